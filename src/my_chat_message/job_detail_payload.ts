// The job record of a job detail card. The backend sends the job with camelCase keys while the
// job record reader takes snake_case keys, so the keys the card needs are rewritten first; the
// camelCase keys stay in place and are simply not read. A payload the record reader rejects
// gives no model (the card then says so) instead of failing the row.

import { JobDetailData } from '../models/job_detail_data';
import { debugLog, errorText } from '../utils/debug_log';
import { SafeMapParsing } from '../utils/safe_map_parsing';
import { CustomMessageType } from './custom_message_metadata';
import { payloadMap } from './map_reading';
import { asTextKeyedMap } from '../utils/text_keyed_map';
import { readOwnKey } from '../utils/read_own_key';

function define(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export const JobDetailPayload = {
  /**
   * The map {"job", "company"} in the keys the record reader takes, or null when the payload
   * has no job map or its "company" is present but not a map.
   */
  toRecordJson(metadata: unknown): { job: Record<string, unknown>; company: Record<string, unknown> } | null {
    const payload = payloadMap(metadata, CustomMessageType.jobDetail);
    if (payload === null) return null;
    const jobSource = asTextKeyedMap(readOwnKey(payload, 'job'));
    if (jobSource === null) return null;
    const rawCompany = readOwnKey(payload, 'company');
    const companySource = rawCompany === undefined || rawCompany === null ? {} : asTextKeyedMap(rawCompany);
    if (companySource === null) return null;
    const job: Record<string, unknown> = Object.fromEntries(Object.entries(jobSource));
    const company: Record<string, unknown> = Object.fromEntries(Object.entries(companySource));
    const pick = (map: Record<string, unknown>, key: string): unknown => readOwnKey(map, key) ?? undefined;

    define(job, 'id', SafeMapParsing.getString(job, 'id'));
    define(company, 'id', SafeMapParsing.getString(company, 'id'));
    const companyName = pick(company, 'companyName') ?? pick(job, 'name') ?? '';
    define(company, 'company_name', SafeMapParsing.getString({ v: companyName }, 'v'));
    define(job, 'other_req', pick(job, 'otherReq') ?? '');
    define(job, 'salary_min', pick(job, 'salaryMin') ?? 0.0);
    define(job, 'salary_max', pick(job, 'salaryMax') ?? 0.0);
    define(job, 'recruit_num', pick(job, 'recruitNum') ?? 0);
    define(job, 'job_type', pick(job, 'jobType') ?? '');
    define(job, 'salary_remark', SafeMapParsing.getString(job, 'salaryRemark'));
    return { job, company };
  },

  /** The card's job record, or null when the payload cannot be read as one. */
  parseModel(metadata: unknown): JobDetailData | null {
    const json = JobDetailPayload.toRecordJson(metadata);
    if (json === null) return null;
    try {
      return JobDetailData.fromJson(json as Parameters<typeof JobDetailData.fromJson>[0]);
    } catch (error) {
      debugLog(`JobDetailPayload: unreadable job detail: ${errorText(error)}`);
      return null;
    }
  },
};
