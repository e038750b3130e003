// The records in which the app holds one job: `JobDetailData` (the job, its hiring company and
// the user's favourite and applied flags) with its parts `JobInfo` and `CompanyInfo`. They come
// from the job endpoints and from the chat's job-detail messages as decoded JSON objects.
//
// The readers are strict: every key they read has a type rule, and a value against it (3.0
// where an integer belongs, a number where text belongs) fails the whole reading with a
// TypeError that names the key; no partial record is made. Keys are taken in a fixed order, so
// the first key that breaks its rule decides the error. Some keys are only checked and not
// kept: a malformed value there still means a malformed answer. Records are fixed once read.

import { decodeJson, jsonTextForm, type JsonInteger, type JsonObject } from '../base/json_codec';
import { StrictJsonReader, type ReadonlyJsonObject } from '../utils/strict_json_reader';

export interface JobInfoFields {
  id: string;
  name?: string;
  label?: string | null;
  requirements?: string | null;
  workAddr?: string | null;
  workArea?: string | null;
  otherReq?: string | null;
  salaryMin?: number | null;
  salaryMax?: number | null;
  salaryRemark?: string | null;
  recruitNum?: number | null;
  longitude?: string | null;
  latitude?: string | null;
  industry?: string | null;
  jobType?: string | null;
  recruitStatus?: JsonObject | null;
  applyCount?: number | null;
}

/** The job posting. */
export class JobInfo {
  readonly id: string;
  readonly name: string;
  /** The benefit tags as a JSON list in text or a comma list; see `benefitTags`. */
  readonly label: string | null;
  /** Free text: rest days, working hours and the description lines. */
  readonly requirements: string | null;
  readonly workAddr: string | null;
  readonly workArea: string | null;
  readonly otherReq: string | null;
  readonly salaryMin: number | null;
  readonly salaryMax: number | null;
  readonly salaryRemark: string | null;
  /** Number of people wanted. */
  readonly recruitNum: number | null;
  /** Decimal degrees as text. */
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly industry: string | null;
  readonly jobType: string | null;
  /** Its key "value" holds "RECRUITING", "PAUSED" or "ENDED". */
  readonly recruitStatus: JsonObject | null;
  readonly applyCount: number | null;

  constructor(fields: JobInfoFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.label = fields.label ?? null;
    this.requirements = fields.requirements ?? null;
    this.workAddr = fields.workAddr ?? null;
    this.workArea = fields.workArea ?? null;
    this.otherReq = fields.otherReq ?? null;
    this.salaryMin = fields.salaryMin ?? null;
    this.salaryMax = fields.salaryMax ?? null;
    this.salaryRemark = fields.salaryRemark ?? null;
    this.recruitNum = fields.recruitNum ?? null;
    this.longitude = fields.longitude ?? null;
    this.latitude = fields.latitude ?? null;
    this.industry = fields.industry ?? null;
    this.jobType = fields.jobType ?? null;
    this.recruitStatus = fields.recruitStatus ?? null;
    this.applyCount = fields.applyCount ?? null;
    Object.freeze(this);
  }

  static fromJson(json: ReadonlyJsonObject): JobInfo {
    const read = new StrictJsonReader(json, 'JobInfo');
    const id = read.requiredText('id');
    const name = read.text('name') ?? '';
    const label = read.text('label');
    const requirements = read.text('requirements');
    const workAddr = read.text('work_addr');
    const workArea = read.text('work_area');
    read.text('room_supply');
    read.text('degree_req');
    read.text('work_exp');
    read.text('skill_req');
    const otherReq = read.text('other_req');
    read.object('interview_type');
    read.object('salary_type');
    const salaryMin = read.real('salary_min');
    const salaryMax = read.real('salary_max');
    const salaryRemark = read.text('salary_remark');
    read.text('job_fee');
    read.object('type');
    const recruitNum = read.count('recruit_num');
    read.text('img_url');
    read.text('list_pic_url');
    read.text('video_url');
    read.integer('is_hot');
    read.integer('is_urgent');
    read.text('interview_addr');
    read.text('interviewer_name');
    read.text('interview_phone');
    read.text('interview_time');
    const longitude = read.text('longitude');
    const latitude = read.text('latitude');
    const industry = read.text('industry');
    const jobType = read.text('job_type');
    read.object('status');
    const recruitStatus = read.object('recruit_status');
    const applyCount = read.count('apply_count');
    read.text('recruit_status_text');
    return new JobInfo({
      id,
      name,
      label,
      requirements,
      workAddr,
      workArea,
      otherReq,
      salaryMin,
      salaryMax,
      salaryRemark,
      recruitNum,
      longitude,
      latitude,
      industry,
      jobType,
      recruitStatus,
      applyCount,
    });
  }

  /** The salary text of the two bounds; see `JobInfo.formatSalary`. */
  get formattedSalary(): string {
    return JobInfo.formatSalary(this.salaryMin, this.salaryMax);
  }

  /** The benefit tags from `label`: a JSON list in text, or else a comma list. */
  get benefitTags(): string[] {
    return textList(this.label, true);
  }

  /**
   * "<min> - <max> 元/月", "<max> 元/月以下", "<min> 元/月起" or "薪资面议". A bound of 0 is a
   * bound; each is printed as a whole number, its fraction cut off (3500.9 prints "3500"), in
   * plain digits. A bound that is not a finite number (a backend's 1e400) counts as absent.
   */
  static formatSalary(salaryMin: number | null | undefined, salaryMax: number | null | undefined): string {
    const min = wholeBound(salaryMin);
    const max = wholeBound(salaryMax);
    if (min !== null && max !== null) return `${min} - ${max} 元/月`;
    if (max !== null) return `${max} 元/月以下`;
    if (min !== null) return `${min} 元/月起`;
    return '薪资面议';
  }
}

export interface CompanyInfoFields {
  id?: string;
  companyName?: string;
  addr?: string | null;
  introduction?: string | null;
  longitude?: string | null;
  latitude?: string | null;
  albumUrls?: string | null;
  addrProvince?: string | null;
  addrCity?: string | null;
}

/** The hiring company. */
export class CompanyInfo {
  readonly id: string;
  readonly companyName: string;
  readonly addr: string | null;
  readonly introduction: string | null;
  readonly longitude: string | null;
  readonly latitude: string | null;
  /** The album as a JSON list in text or a comma list; see `albumUrlList`. */
  readonly albumUrls: string | null;
  readonly addrProvince: string | null;
  readonly addrCity: string | null;

  constructor(fields: CompanyInfoFields = {}) {
    this.id = fields.id ?? '';
    this.companyName = fields.companyName ?? '';
    this.addr = fields.addr ?? null;
    this.introduction = fields.introduction ?? null;
    this.longitude = fields.longitude ?? null;
    this.latitude = fields.latitude ?? null;
    this.albumUrls = fields.albumUrls ?? null;
    this.addrProvince = fields.addrProvince ?? null;
    this.addrCity = fields.addrCity ?? null;
    Object.freeze(this);
  }

  static fromJson(json: ReadonlyJsonObject): CompanyInfo {
    const read = new StrictJsonReader(json, 'CompanyInfo');
    const id = read.text('id') ?? '';
    const companyName = read.text('company_name') ?? '';
    const addr = read.text('addr');
    const introduction = read.text('introduction');
    read.text('img_url');
    read.text('contact');
    read.text('contact_phone');
    read.text('prove_list');
    const longitude = read.text('longitude');
    const latitude = read.text('latitude');
    const albumUrls = read.text('album_urls');
    const addrProvince = read.text('addr_province');
    const addrCity = read.text('addr_city');
    return new CompanyInfo({ id, companyName, addr, introduction, longitude, latitude, albumUrls, addrProvince, addrCity });
  }

  /** The album's picture addresses: a JSON list in text, or else a comma list. */
  get albumUrlList(): string[] {
    return textList(this.albumUrls, false);
  }
}

export interface JobDetailDataFields {
  job: JobInfo;
  company: CompanyInfo;
  isFavorite?: boolean;
  isApplied?: boolean;
  jobSeekerId?: JsonInteger | null;
}

/** One job with its hiring company and the user's flags. */
export class JobDetailData {
  readonly job: JobInfo;
  readonly company: CompanyInfo;
  readonly isFavorite: boolean;
  readonly isApplied: boolean;
  /** Kept as sent (a bigint beyond 2^53); shown by no screen. */
  readonly jobSeekerId: JsonInteger | null;

  constructor(fields: JobDetailDataFields) {
    this.job = fields.job;
    this.company = fields.company;
    this.isFavorite = fields.isFavorite ?? false;
    this.isApplied = fields.isApplied ?? false;
    this.jobSeekerId = fields.jobSeekerId ?? null;
    Object.freeze(this);
  }

  /**
   * "job" and "company" must be objects. A flag is set only by the boolean true under either of
   * its keys ("favorited" or "is_favorite", "applied" or "is_applied"); any other value counts as
   * false and never fails the reading. "job_seeker_id" is an optional integer.
   */
  static fromJson(json: ReadonlyJsonObject): JobDetailData {
    const read = new StrictJsonReader(json, 'JobDetailData');
    const job = JobInfo.fromJson(read.requiredObject('job'));
    const company = CompanyInfo.fromJson(read.requiredObject('company'));
    const isFavorite = read.value('favorited') === true || read.value('is_favorite') === true;
    const isApplied = read.value('applied') === true || read.value('is_applied') === true;
    const jobSeekerId = read.integer('job_seeker_id');
    return new JobDetailData({ job, company, isFavorite, isApplied, jobSeekerId });
  }
}

function wholeBound(value: number | null | undefined): string | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  // BigInt prints plain digits where String would switch to "1e+21"; trunc of -0.5 is -0 → "0"
  return BigInt(Math.trunc(value)).toString();
}

/**
 * A list of texts from a text field: a text that starts with "[" (or "{", when `decodeObjects`)
 * is decoded as JSON, and a list gives the text form of each element as it is; anything else,
 * including a text that does not decode or decodes to no list, is split at "," into trimmed,
 * non-empty pieces.
 */
function textList(text: string | null, decodeObjects: boolean): string[] {
  if (text === null || text === '') return [];
  if (text.startsWith('[') || (decodeObjects && text.startsWith('{'))) {
    try {
      const decoded = decodeJson(text);
      if (Array.isArray(decoded)) return decoded.map((item) => jsonTextForm(item));
    } catch {
      // not JSON after all: read it as a comma list
    }
  }
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
