// Job endpoints under /api/job/: a job's detail, favourites, browse history, applications and
// applying. Every endpoint needs a signed-in user and reads its parameters from the query only.
// Answers are {code, msg, data} with 100000 for success; refusals are 200 answers with codes of
// their own and a Chinese msg.
//
// Each account has its own favourites, browse history (newest first; opening a detail puts the
// job in front) and applications (state 0 in force, 1 cancelled). List items are kept as JSON
// text: an item seeded through the control path goes out exactly as it was sent (3.0 stays 3.0,
// " 8000 " stays a text), and an item the account made itself is written from the job when it
// is answered, with the account's favourite and applied flags.
//
// Test mode adds "jobs/seed" (job details and the three lists of an account, or a varied preset)
// and "jobs/change" (one item of a list replaced or moved between two loads).

import { ApiEnvelope, SUCCESS_CODE, type RouteAnswer } from '../api_envelope.ts';
import { controlObject, controlUser, optionalInteger, optionalText, optionalTextList } from '../control_input.ts';
import type { RouteModule } from '../route_table.ts';
import { ScenarioError } from '../scenario_registry.ts';
import type { UserRecord } from '../server_state.ts';
import {
  FULL_JOB_ID,
  JOB_CATALOGUE,
  VARIED_APPLIED,
  VARIED_BROWSE,
  VARIED_CANCELLED,
  VARIED_FAVORITES,
} from './job_fixtures.ts';

/** Refusal codes of these endpoints (inside a 200 answer). */
export const JobErrorCode = {
  badParameter: 400200,
  incompleteApplication: 400201,
  noSuchJob: 404201,
  alreadyApplied: 409201,
  jobFull: 409202,
} as const;

/** The browse history keeps this many jobs, dropping the oldest. */
export const MAX_BROWSE_ENTRIES = 100;
const MAX_PAGE_LIMIT = 100;
const DEFAULT_PAGE_LIMIT = 20;
const MAX_SEED_ITEMS = 500;

export const LIST_NAMES = ['favorites', 'browse', 'applied', 'cancelled'] as const;
export type ListName = (typeof LIST_NAMES)[number];

interface Applicant {
  name: string;
  gender: string;
  age: number;
  phone: string;
  currentResidence: string;
  time: number;
}

/** One list item: its job id and, for a seeded item, its JSON text as sent. */
interface Entry {
  jobId: string;
  text: string | null;
  /** Set for an application the account sent itself. */
  applicant?: Applicant;
}

interface AccountJobs {
  /** Job details seeded for this account, as JSON text, by job id. */
  details: Map<string, string>;
  favorites: Entry[];
  browse: Entry[];
  applied: Entry[];
  cancelled: Entry[];
}

// ---- JSON text helpers ----

function parsedObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The job id of a list item: "job"."id" of a nested item, else "job_id"; "" when neither. */
function jobIdOf(text: string): string {
  const item = parsedObject(text);
  if (item === null) return '';
  if (isObject(item.job) && (typeof item.job.id === 'string' || typeof item.job.id === 'number')) return String(item.job.id);
  if (typeof item.job_id === 'string' || typeof item.job_id === 'number') return String(item.job_id);
  return '';
}

/** A seeded item that is a whole job (an object "job" with a text "id" and an object "company"). */
function isJobDetail(text: string): boolean {
  const item = parsedObject(text);
  return item !== null && isObject(item.job) && typeof item.job.id === 'string' && isObject(item.company);
}

/** The object text with the given entries appended (later keys win when the text has them too). */
function withEntries(text: string, entries: Record<string, unknown>): string {
  const body = text.trim();
  const extra = Object.entries(entries).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',');
  const inner = body.slice(1, -1).trim();
  return inner === '' ? `{${extra}}` : `${body.slice(0, -1)},${extra}}`;
}

function jsonAnswer(text: string): RouteAnswer {
  return { status: 200, text, contentType: 'application/json; charset=utf-8' };
}

function okWithTexts(items: string[], msg: string): RouteAnswer {
  return jsonAnswer(`{"code":${SUCCESS_CODE},"msg":${JSON.stringify(msg)},"data":[${items.join(',')}]}`);
}

/** "YYYY-MM-DD HH:mm:ss" in China's time, as the backend writes application times. */
function chinaTime(ms: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(new Date(ms));
}

// ---- the in-memory store ----

class JobStore {
  private readonly _byUser = new Map<number, AccountJobs>();

  clear(): void {
    this._byUser.clear();
  }

  of(user: UserRecord): AccountJobs {
    let jobs = this._byUser.get(user.uid);
    if (!jobs) {
      jobs = { details: new Map(), favorites: [], browse: [], applied: [], cancelled: [] };
      this._byUser.set(user.uid, jobs);
    }
    return jobs;
  }

  /** The job's detail as JSON text (seeded for the account, else from the catalogue), or null. */
  detailText(jobs: AccountJobs, jobId: string): string | null {
    const seeded = jobs.details.get(jobId);
    if (seeded !== undefined) return seeded;
    const known = JOB_CATALOGUE.get(jobId);
    return known ? JSON.stringify(known) : null;
  }

  isFavorite(jobs: AccountJobs, jobId: string): boolean {
    return jobs.favorites.some((entry) => entry.jobId === jobId);
  }

  isApplied(jobs: AccountJobs, jobId: string): boolean {
    return jobs.applied.some((entry) => entry.jobId === jobId);
  }

  /** The detail with the account's flags, or null for an unknown job. */
  detailWithFlags(jobs: AccountJobs, jobId: string): string | null {
    const text = this.detailText(jobs, jobId);
    if (text === null) return null;
    return withEntries(text, { favorited: this.isFavorite(jobs, jobId), applied: this.isApplied(jobs, jobId) });
  }

  /** The items of a list as JSON texts; an item the account made is written now. */
  itemTexts(jobs: AccountJobs, list: ListName, user: UserRecord): string[] {
    const texts: string[] = [];
    for (const entry of jobs[list]) {
      if (entry.text !== null) texts.push(entry.text);
      else if (entry.applicant) {
        const application = this._application(jobs, entry.jobId, entry.applicant, list === 'applied' ? 'applied' : 'cancelled', user);
        if (application !== null) texts.push(application);
      } else {
        const detail = this.detailWithFlags(jobs, entry.jobId);
        if (detail !== null) texts.push(detail);
      }
    }
    return texts;
  }

  /** A nested application entry: the job with its time, the company and the applicant's details. */
  private _application(jobs: AccountJobs, jobId: string, applicant: Applicant, status: string, user: UserRecord): string | null {
    const detail = parsedObject(this.detailText(jobs, jobId) ?? '');
    if (detail === null) return null;
    const job = isObject(detail.job) ? detail.job : {};
    return JSON.stringify({
      job: { ...job, apply_time: chinaTime(applicant.time), create_time: applicant.time },
      company: isObject(detail.company) ? detail.company : {},
      status,
      job_seeker_id: user.uid,
      name: applicant.name,
      gender: applicant.gender,
      age: applicant.age,
      phone: applicant.phone,
      current_residence: applicant.currentResidence,
    });
  }

  /** Puts seeded items into a list; whole jobs among them become the account's details too. */
  seedList(jobs: AccountJobs, list: ListName, texts: string[]): void {
    jobs[list] = texts.map((text) => {
      if (!isJsonText(text)) throw new ScenarioError(`an item of ${list} is not JSON`);
      if (isJobDetail(text)) jobs.details.set(jobIdOf(text), text);
      return { jobId: jobIdOf(text), text };
    });
  }
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The place of an item in a list of the control path, or a 400 answer. */
function entryIndex(entries: Entry[], jobId: string, list: string): number {
  const index = entries.findIndex((entry) => entry.jobId === jobId);
  if (index < 0) throw new ScenarioError(`no item of job ${jobId} in ${list}`);
  return index;
}

// ---- request checks ----

const missingJobId = (): RouteAnswer => ApiEnvelope.fail(JobErrorCode.badParameter, 'job_id 不能为空');
const noSuchJob = (): RouteAnswer => ApiEnvelope.fail(JobErrorCode.noSuchJob, '岗位不存在');

function parseCount(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The six keys of an application, or null when one is missing or malformed. */
function applicantOf(query: Record<string, string>): Applicant | null {
  const texts = ['job_id', 'name', 'phone', 'current_residence'].map((key) => (query[key] ?? '').trim());
  if (texts.some((text) => text === '')) return null;
  if (query.gender !== 'MALE' && query.gender !== 'FEMALE') return null;
  if (!/^\d{1,3}$/.test(query.age ?? '')) return null;
  return {
    name: query.name,
    gender: query.gender,
    age: Number(query.age),
    phone: query.phone,
    currentResidence: query.current_residence,
    time: Date.now(),
  };
}

// ---- the routes ----

export const jobRoutes: RouteModule = (routes, state) => {
  const store = new JobStore();
  state.onReset(() => store.clear());

  /** A signed-in endpoint that works on the account's jobs. */
  const add = (method: 'GET' | 'POST', path: string, handle: (jobs: AccountJobs, query: Record<string, string>, user: UserRecord) => RouteAnswer) =>
    routes.add({ method, path, auth: true, handle: ({ user, query }) => handle(store.of(user as UserRecord), query, user as UserRecord) });

  /** The same for an endpoint that needs a "job_id". */
  const addWithJobId = (method: 'GET' | 'POST', path: string, handle: (jobs: AccountJobs, jobId: string) => RouteAnswer) =>
    add(method, path, (jobs, query) => {
      const jobId = query.job_id ?? '';
      return jobId === '' ? missingJobId() : handle(jobs, jobId);
    });

  const without = (entries: Entry[], jobId: string): Entry[] => entries.filter((entry) => entry.jobId !== jobId);

  addWithJobId('GET', '/api/job/detail', (jobs, jobId) => {
    const detail = store.detailWithFlags(jobs, jobId);
    if (detail === null) return noSuchJob();
    jobs.browse = [{ jobId, text: null }, ...without(jobs.browse, jobId)].slice(0, MAX_BROWSE_ENTRIES);
    return jsonAnswer(`{"code":${SUCCESS_CODE},"msg":"获取成功","data":${detail}}`);
  });

  add('GET', '/api/job/favor/list', (jobs, _query, user) => okWithTexts(store.itemTexts(jobs, 'favorites', user), '获取成功'));

  addWithJobId('POST', '/api/job/favor/add', (jobs, jobId) => {
    if (store.detailText(jobs, jobId) === null) return noSuchJob();
    if (!store.isFavorite(jobs, jobId)) jobs.favorites.unshift({ jobId, text: null });
    return ApiEnvelope.ok(true, '收藏成功');
  });

  addWithJobId('POST', '/api/job/favor/cancel', (jobs, jobId) => {
    jobs.favorites = without(jobs.favorites, jobId);
    return ApiEnvelope.ok(true, '取消收藏成功');
  });

  add('GET', '/api/job/browse/list', (jobs, query, user) => {
    const offset = parseCount(query.offset, 0);
    const limit = parseCount(query.limit, DEFAULT_PAGE_LIMIT);
    if (offset === null) return ApiEnvelope.fail(JobErrorCode.badParameter, 'offset 必须是非负整数');
    if (limit === null || limit < 1) return ApiEnvelope.fail(JobErrorCode.badParameter, 'limit 必须是正整数');
    const texts = store.itemTexts(jobs, 'browse', user);
    return okWithTexts(texts.slice(offset, offset + Math.min(limit, MAX_PAGE_LIMIT)), '获取成功');
  });

  addWithJobId('POST', '/api/job/browse/delete', (jobs, jobId) => {
    jobs.browse = without(jobs.browse, jobId);
    return ApiEnvelope.ok(true, '删除成功');
  });

  add('POST', '/api/job/browse/clear', (jobs) => {
    jobs.browse = [];
    return ApiEnvelope.ok(true, '清空成功');
  });

  add('GET', '/api/job/apply/list', (jobs, query, user) => {
    if (query.state !== '0' && query.state !== '1') return ApiEnvelope.fail(JobErrorCode.badParameter, 'state 只能是 0 或 1');
    return okWithTexts(store.itemTexts(jobs, query.state === '0' ? 'applied' : 'cancelled', user), '获取成功');
  });

  addWithJobId('POST', '/api/job/apply/delete', (jobs, jobId) => {
    jobs.applied = without(jobs.applied, jobId);
    jobs.cancelled = without(jobs.cancelled, jobId);
    return ApiEnvelope.ok(true, '删除成功');
  });

  add('POST', '/api/job/apply', (jobs, query) => {
    const applicant = applicantOf(query);
    if (applicant === null) return ApiEnvelope.fail(JobErrorCode.incompleteApplication, '报名信息不完整');
    const jobId = query.job_id;
    if (store.detailText(jobs, jobId) === null) return noSuchJob();
    if (store.isApplied(jobs, jobId)) return ApiEnvelope.fail(JobErrorCode.alreadyApplied, '您已报名该岗位');
    if (jobId === FULL_JOB_ID) return ApiEnvelope.fail(JobErrorCode.jobFull, '岗位已满');
    jobs.cancelled = without(jobs.cancelled, jobId);
    jobs.applied.unshift({ jobId, text: null, applicant });
    return ApiEnvelope.ok(true, '报名成功');
  });

  // POST /__control/jobs/seed {phone | token, preset?: "varied", jobs?, favorites?, browse?, applied?, cancelled?}:
  // each list given (a list of JSON texts, sent out as they are) replaces the account's list;
  // "jobs" are job details the detail endpoint answers for this account. Items of the lists
  // that are whole jobs become details too. "varied" first fills the four lists with a set that
  // covers the record rules (every recruit status, odd salaries and addresses, both application
  // shapes and both time keys).
  state.addControl('jobs/seed', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
    const jobs = store.of(user);
    const preset = optionalText(raw, 'preset');
    if (preset !== undefined && preset !== 'varied') throw new ScenarioError('preset must be "varied"');
    if (preset === 'varied') {
      store.seedList(jobs, 'favorites', VARIED_FAVORITES.map((item) => JSON.stringify(item)));
      store.seedList(jobs, 'browse', VARIED_BROWSE.map((item) => JSON.stringify(item)));
      store.seedList(jobs, 'applied', VARIED_APPLIED.map((item) => JSON.stringify(item)));
      store.seedList(jobs, 'cancelled', VARIED_CANCELLED.map((item) => JSON.stringify(item)));
    }
    for (const list of LIST_NAMES) {
      const texts = optionalTextList(raw, list, MAX_SEED_ITEMS);
      if (texts !== undefined) store.seedList(jobs, list, texts);
    }
    for (const text of optionalTextList(raw, 'jobs', MAX_SEED_ITEMS) ?? []) {
      if (!isJobDetail(text)) throw new ScenarioError('a job must be a JSON object with an object "job" whose "id" is text and an object "company"');
      jobs.details.set(jobIdOf(text), text);
    }
    return {
      ok: true,
      favorites: jobs.favorites.length,
      browse: jobs.browse.length,
      applied: jobs.applied.length,
      cancelled: jobs.cancelled.length,
    };
  });

  // POST /__control/jobs/change {phone | token, list, jobId, item?, moveTo?}: the item of the job
  // in one list ("favorites", "browse", "applied" or "cancelled") gets the new JSON text `item`
  // and/or moves to the place `moveTo` (0 is the front), for a change between two loads.
  state.addControl('jobs/change', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
    const jobs = store.of(user);
    const list = optionalText(raw, 'list');
    if (list === undefined || !(LIST_NAMES as readonly string[]).includes(list)) throw new ScenarioError(`list must be one of ${LIST_NAMES.join(', ')}`);
    const jobId = optionalText(raw, 'jobId');
    if (jobId === undefined || jobId === '') throw new ScenarioError('jobId must be a non-empty text');
    const entries = jobs[list as ListName];
    let index = entryIndex(entries, jobId, list);
    const item = optionalText(raw, 'item');
    if (item !== undefined) {
      if (!isJsonText(item)) throw new ScenarioError('item must be JSON text');
      if (jobIdOf(item) !== jobId) throw new ScenarioError('item must keep the job id');
      entries[index] = { jobId, text: item };
      if (isJobDetail(item)) jobs.details.set(jobId, item);
    }
    const moveTo = optionalInteger(raw, 'moveTo', 0, entries.length - 1);
    if (moveTo !== undefined) {
      const [moved] = entries.splice(index, 1);
      entries.splice(moveTo, 0, moved);
      index = moveTo;
    }
    return { ok: true, index };
  });
};

