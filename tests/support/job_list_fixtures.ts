// Records and a scripted job service for the unit tests of the three job lists: each call of
// the service waits until the test answers it, so overlapping loads can be answered in any
// order.

import { ApiResponse } from '../../src/base/api_response';
import { CompanyInfo, JobDetailData, JobInfo, type CompanyInfoFields, type JobInfoFields } from '../../src/models/job_detail_data';
import { JobApplication, type JobApplicationFields } from '../../src/services/job_application';
import { DateTimeValue } from '../../src/utils/iso_date_time';
import type { JobListService } from '../../src/pages/profile/job_list_support';

export interface DetailChanges extends Partial<Omit<JobInfoFields, 'id'>> {
  company?: CompanyInfoFields;
  isFavorite?: boolean;
  isApplied?: boolean;
  /** The recruit status "value"; undefined leaves the job without a status. */
  status?: unknown;
}

export function detail(id: string, changes: DetailChanges = {}): JobDetailData {
  const { company, isFavorite, isApplied, status, ...job } = changes;
  return new JobDetailData({
    job: new JobInfo({ id, name: `岗位${id}`, recruitStatus: status === undefined ? null : { value: status as string }, ...job }),
    company: new CompanyInfo({ companyName: `公司${id}`, ...company }),
    isFavorite: isFavorite ?? true,
    isApplied: isApplied ?? false,
  });
}

export function application(jobId: string, changes: Partial<JobApplicationFields> = {}): JobApplication {
  return new JobApplication({
    jobId,
    jobTitle: `岗位${jobId}`,
    companyName: `公司${jobId}`,
    applyTime: new DateTimeValue(Date.UTC(2025, 2, 7, 2, 20, 30), false),
    ...changes,
  });
}

export function ok<T>(data: T): ApiResponse<T> {
  return new ApiResponse({ code: 100000, data, msg: '获取成功' });
}

export function refused<T>(data: T, msg: string | null = null, code = 400200): ApiResponse<T> {
  return new ApiResponse({ code, data, msg });
}

interface Pending {
  operation: string;
  args: unknown[];
  resolve: (answer: ApiResponse<never>) => void;
  reject: (error: unknown) => void;
}

/** A job service whose every call waits for the test's answer, in the order of the calls. */
export class ScriptedJobService implements JobListService {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];

  private _call<T>(operation: string, ...args: unknown[]): Promise<ApiResponse<T>> {
    this.calls.push(args.length === 0 ? operation : `${operation}(${args.join(',')})`);
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      this.pending.push({ operation, args, resolve: resolve as (answer: ApiResponse<never>) => void, reject });
    });
  }

  getFavorites = () => this._call<JobDetailData[]>('getFavorites');
  getBrowseHistory = () => this._call<JobDetailData[]>('getBrowseHistory');
  getMyApplications = (state: number) => this._call<JobApplication[]>('getMyApplications', state);
  deleteBrowseHistory = (jobId: string) => this._call<boolean>('deleteBrowseHistory', jobId);
  clearBrowseHistory = () => this._call<boolean>('clearBrowseHistory');
  deleteApplication = (jobId: string) => this._call<boolean>('deleteApplication', jobId);

  /** Answers the oldest waiting call (or the one at `index`) and lets its continuation run. */
  async answer(answer: ApiResponse<unknown>, index = 0): Promise<void> {
    const [call] = this.pending.splice(index, 1);
    if (call === undefined) throw new Error('no call is waiting');
    call.resolve(answer as ApiResponse<never>);
    await settle();
  }

  async fail(error: unknown, index = 0): Promise<void> {
    const [call] = this.pending.splice(index, 1);
    if (call === undefined) throw new Error('no call is waiting');
    call.reject(error);
    await settle();
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A navigator that records where it went; a push waits until the test pops it. */
export class RecordingNavigator {
  readonly visited: string[] = [];
  private _pop: (() => void) | null = null;

  push = <T,>(location: string): Promise<T | undefined> => {
    this.visited.push(`push ${location}`);
    return new Promise<T | undefined>((resolve) => {
      this._pop = () => resolve(undefined);
    });
  };

  go = (location: string): Promise<void> => {
    this.visited.push(`go ${location}`);
    return Promise.resolve();
  };

  async pop(): Promise<void> {
    this._pop?.();
    this._pop = null;
    await settle();
  }
}
