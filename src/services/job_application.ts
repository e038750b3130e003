// The records of the user's job applications: `JobApplication`, one entry of the applications
// list, and `JobApplyRequest`, what the apply sheet sends.
//
// An entry comes in two shapes: nested, with the job and its company as objects under "job" and
// "company", or flat, with every key on the entry itself. The reader is strict about the keys it
// consults (a value of another type fails the whole entry, and so the whole list), but lenient
// where the backend is known to vary: ids and "status" take the text form of any value, tags take
// a list or a text, and an "apply_time" that does not read as a date gives the current time.

import { decodeJson, isJsonObject, jsonTextForm } from '../base/json_codec';
import { JobInfo } from '../models/job_detail_data';
import type { ResumeData } from '../models/resume_data';
import { AppException } from '../utils/app_exception';
import { DateTimeValue, parseIsoDateTime } from '../utils/iso_date_time';
import { StrictJsonReader, type ReadonlyJsonObject } from '../utils/strict_json_reader';

/** The farthest a JavaScript date reaches from 1970 in either direction, in milliseconds. */
const maxEpochMs = 8_640_000_000_000_000;

export interface JobApplicationFields {
  jobId: string;
  jobTitle: string;
  companyName: string;
  salaryMin?: number | null;
  salaryMax?: number | null;
  location?: string | null;
  tags?: readonly string[];
  applyTime: DateTimeValue;
  status?: string;
  name?: string | null;
  gender?: string | null;
  age?: number | null;
  phone?: string | null;
  currentResidence?: string | null;
}

/** One application of the user, fixed once read. */
export class JobApplication {
  readonly jobId: string;
  readonly jobTitle: string;
  readonly companyName: string;
  readonly salaryMin: number | null;
  readonly salaryMax: number | null;
  readonly location: string | null;
  readonly tags: readonly string[];
  readonly applyTime: DateTimeValue;
  /** "applied" unless the backend says otherwise. */
  readonly status: string;
  /** The applicant's details as sent with the application. */
  readonly name: string | null;
  readonly gender: string | null;
  readonly age: number | null;
  readonly phone: string | null;
  readonly currentResidence: string | null;

  constructor(fields: JobApplicationFields) {
    this.jobId = fields.jobId;
    this.jobTitle = fields.jobTitle;
    this.companyName = fields.companyName;
    this.salaryMin = fields.salaryMin ?? null;
    this.salaryMax = fields.salaryMax ?? null;
    this.location = fields.location ?? null;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.applyTime = fields.applyTime;
    this.status = fields.status ?? 'applied';
    this.name = fields.name ?? null;
    this.gender = fields.gender ?? null;
    this.age = fields.age ?? null;
    this.phone = fields.phone ?? null;
    this.currentResidence = fields.currentResidence ?? null;
    Object.freeze(this);
  }

  /** Reads one element of the list's "data"; a TypeError names the key that broke its rule. */
  static fromJson(json: ReadonlyJsonObject): JobApplication {
    const item = new StrictJsonReader(json, 'JobApplication');
    const shape = isJsonObject(item.value('job')) ? JobApplication._nested(item) : JobApplication._flat(item);
    const status = item.value('status');
    item.integer('job_seeker_id');
    return new JobApplication({
      ...shape,
      status: status === undefined || status === null ? 'applied' : jsonTextForm(status),
      name: firstText(item, 'name', 'applicant_name'),
      gender: firstText(item, 'gender', 'applicant_gender'),
      phone: firstText(item, 'phone', 'applicant_phone'),
      currentResidence: firstText(item, 'current_residence', 'applicant_residence'),
      age: item.value('age') === undefined || item.value('age') === null ? item.count('applicant_age') : item.count('age'),
    });
  }

  private static _nested(item: StrictJsonReader): ShapeFields {
    const job = new StrictJsonReader(item.requiredObject('job'), 'JobApplication.job');
    const company = new StrictJsonReader(item.object('company') ?? {}, 'JobApplication.company');
    return {
      location: nestedLocation(job, company),
      jobId: textFormOrEmpty(job.value('id')),
      jobTitle: job.text('name') ?? '',
      companyName: company.text('company_name') ?? '',
      salaryMin: job.real('salary_min'),
      salaryMax: job.real('salary_max'),
      tags: tagsOf(job.value('label')),
      applyTime: applyTimeOf(job),
    };
  }

  private static _flat(item: StrictJsonReader): ShapeFields {
    item.value('id'); // read and not kept
    const title = item.value('job_title') === undefined || item.value('job_title') === null ? item.text('job_name') : item.text('job_title');
    const location = item.value('location') === undefined || item.value('location') === null ? item.text('work_addr') : item.text('location');
    const label = item.value('label');
    return {
      jobId: textFormOrEmpty(item.value('job_id')),
      jobTitle: title ?? '',
      companyName: item.text('company_name') ?? '',
      salaryMin: item.real('salary_min'),
      salaryMax: item.real('salary_max'),
      location,
      tags: tagsOf(label === undefined || label === null ? item.value('tags') : label),
      applyTime: applyTimeOf(item),
    };
  }

  /** The salary text of the two bounds, by the same rules as a job's. */
  get formattedSalary(): string {
    return JobInfo.formatSalary(this.salaryMin, this.salaryMax);
  }

  /** The application's date in its own zone, "2025年3月7日". */
  get formattedApplyTime(): string {
    return `${this.applyTime.year}年${this.applyTime.month}月${this.applyTime.day}日`;
  }
}

type ShapeFields = Pick<
  JobApplicationFields,
  'jobId' | 'jobTitle' | 'companyName' | 'salaryMin' | 'salaryMax' | 'location' | 'tags' | 'applyTime'
>;

function textFormOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : jsonTextForm(value);
}

/** The first key as optional text; the second only when the first is absent or null. */
function firstText(item: StrictJsonReader, first: string, second: string): string | null {
  const value = item.value(first);
  return value === undefined || value === null ? item.text(second) : item.text(first);
}

/**
 * The job's "work_area" when not empty; else "<province>, <city>" of the company, or whichever of
 * the two is there; else the job's "work_addr".
 */
function nestedLocation(job: StrictJsonReader, company: StrictJsonReader): string | null {
  const area = job.text('work_area');
  if (area !== null && area !== '') return area;
  const province = company.text('addr_province');
  const city = company.text('addr_city');
  if (province !== null && city !== null) return `${province}, ${city}`;
  if (province !== null) return province;
  if (city !== null) return city;
  return job.text('work_addr');
}

/**
 * Tags from a list (the text form of each element), from a text that decodes to a JSON list, or
 * from a comma list; nothing for any other value, or none.
 */
export function tagsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map((element: unknown) => jsonTextForm(element));
  if (typeof value !== 'string' || value === '') return [];
  if (value.startsWith('[')) {
    try {
      const decoded = decodeJson(value);
      if (Array.isArray(decoded)) return decoded.map((element) => jsonTextForm(element));
    } catch {
      // not JSON after all: read it as a comma list
    }
  }
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * "apply_time" of the object when present: the date it names, or now when it does not read;
 * else "create_time" in epoch milliseconds, shown in local time; else now.
 */
function applyTimeOf(source: StrictJsonReader): DateTimeValue {
  const applyTime = source.value('apply_time');
  if (applyTime !== undefined && applyTime !== null) {
    return parseIsoDateTime(jsonTextForm(applyTime)) ?? DateTimeValue.now();
  }
  const createTime = source.integer('create_time');
  if (createTime === null) return DateTimeValue.now();
  const ms = Number(createTime);
  if (typeof createTime === 'bigint' || Math.abs(ms) > maxEpochMs) {
    throw new TypeError('JobApplication: "create_time" is out of the range of dates');
  }
  return new DateTimeValue(ms, false);
}

export interface JobApplyRequestFields {
  jobId: string;
  name: string;
  /** "MALE" or "FEMALE", as the resume holds it. */
  gender: string;
  age: number;
  phone: string;
  currentResidence: string;
}

/** Labels of the resume fields an application needs, in the order they are listed as missing. */
const requiredResumeLabels = [
  ['name', '姓名'],
  ['gender', '性别'],
  ['age', '年龄'],
  ['phone', '手机号'],
  ['currentResidence', '现居住地'],
] as const;

/** What the apply sheet sends: the job and five fields of the resume, all present. */
export class JobApplyRequest {
  readonly jobId: string;
  readonly name: string;
  readonly gender: string;
  readonly age: number;
  readonly phone: string;
  readonly currentResidence: string;

  constructor(fields: JobApplyRequestFields) {
    if (!Number.isSafeInteger(fields.age)) throw new RangeError('JobApplyRequest: the age must be a whole number');
    this.jobId = fields.jobId;
    this.name = fields.name;
    this.gender = fields.gender;
    this.age = fields.age;
    this.phone = fields.phone;
    this.currentResidence = fields.currentResidence;
    Object.freeze(this);
  }

  /**
   * The request for the job from the resume. A missing field, an empty text included, fails
   * with "简历缺少" followed by the labels of every missing field joined by "、".
   */
  static fromResume(jobId: string, resume: ResumeData): JobApplyRequest {
    const missing = requiredResumeLabels
      .filter(([field]) => {
        const value = resume[field];
        return value === null || value === '';
      })
      .map(([, label]) => label);
    if (missing.length > 0) throw new AppException(`简历缺少${missing.join('、')}`);
    return new JobApplyRequest({
      jobId,
      name: resume.name as string,
      gender: resume.gender as string,
      age: resume.age as number,
      phone: resume.phone as string,
      currentResidence: resume.currentResidence as string,
    });
  }

  /** The query of the application, keys in the order the backend expects. */
  toJson(): { job_id: string; name: string; gender: string; age: number; phone: string; current_residence: string } {
    return {
      job_id: this.jobId,
      name: this.name,
      gender: this.gender,
      age: this.age,
      phone: this.phone,
      current_residence: this.currentResidence,
    };
  }

  /** Names the job only: the applicant's details stay out of log lines. */
  toString(): string {
    return `JobApplyRequest(jobId: ${this.jobId})`;
  }
}

