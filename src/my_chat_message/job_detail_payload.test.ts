/*
 * Pins the two stages that turn job_detail metadata into a job record: the key rewriting of
 * toRecordJson and the full reading of parseModel. The cases cover the defaults for absent values,
 * payloads decoded from JSON text, and bad input, which has to end in null rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../base/json_codec';
import { JobDetailPayload } from './job_detail_payload';

const meta = (payload: unknown, type = 'job_detail') => ({ type, payload, role: 'assistant' });
/**
 * The coordinates are texts on purpose: a numeric longitude makes the record unreadable, as a case
 * further down shows.
 */
const job = {
  id: 'j1',
  name: '分拣员',
  salaryMin: 5000,
  salaryMax: 7000,
  salaryRemark: '月结',
  recruitNum: 3,
  jobType: '全职',
  otherReq: '无',
  label: '五险一金',
  longitude: '121.5',
  latitude: '31.2',
};

describe('JobDetailPayload', () => {
  it('rewrites the camelCase keys the record reader needs and keeps the rest', () => {
    const json = JobDetailPayload.toRecordJson(meta({ job, company: { id: 9, companyName: '某物流' }, collected: true }));
    // Both spellings are expected, since the snake_case keys are added beside the camelCase ones.
    // toMatchObject ignores the keys that are not listed.
    expect(json?.job).toMatchObject({
      id: 'j1', other_req: '无', salary_min: 5000, salary_max: 7000, recruit_num: 3, job_type: '全职', salary_remark: '月结',
      salaryMin: 5000, label: '五险一金',
    });
    expect(json?.company).toMatchObject({ id: '9', company_name: '某物流' });
  });

  // Each row brings its own function that picks the values to compare. The id is a bigint because
  // the number lies beyond 2^53, where a plain number would lose digits before it became text.
  it.each([
    ['no company: an empty company named after the job', { job }, (m: NonNullable<ReturnType<typeof JobDetailPayload.parseModel>>) => [m.company.companyName, m.company.id], ['分拣员', '']],
    ['a numeric job id: read as its text', { job: { ...job, id: 12345678901234567890n } }, (m: NonNullable<ReturnType<typeof JobDetailPayload.parseModel>>) => [m.job.id], ['12345678901234567890']],
    ['no salary bounds: both 0', { job: { id: 'j' } }, (m: NonNullable<ReturnType<typeof JobDetailPayload.parseModel>>) => [m.job.salaryMin, m.job.salaryMax], [0, 0]],
  ])('%s', (_name, payload, pick, expected) => {
    const model = JobDetailPayload.parseModel(meta(payload));
    expect(model).not.toBeNull();
    expect(pick(model!)).toEqual(expected);
  });

  it('reads a payload decoded from the wire', () => {
    // The salary is written with a fraction and the recruit number without one; the decoder keeps
    // that difference, and a recruit number written as 3.0 is refused below.
    const payload = decodeJson('{"job":{"id":"j","name":"n","salaryMin":5000.0,"recruitNum":2},"company":{"companyName":"c"}}');
    const model = JobDetailPayload.parseModel(meta(payload));
    expect([model?.job.salaryMin, model?.job.recruitNum, model?.company.companyName]).toEqual([5000, 2, 'c']);
  });

  // The fractional recruit number and the numeric longitude pass the key rewriting and fail only
  // in the record reader, whose error parseModel catches. The other rows already stop in
  // toRecordJson.
  it.each([
    ['no job', meta({ company: {} })],
    ['a job that is no map', meta({ job: 'x' })],
    ['a company that is no map', meta({ job, company: 'x' })],
    ['a recruit number written with a fraction', meta({ job: { ...job, recruitNum: decodeJson('3.0') } })],
    ['a longitude that is a number', meta({ job: { ...job, longitude: 121.5 } })],
    ['another type', meta({ job }, 'job_card')],
    ['a payload that is no map', meta(null)],
  ])('gives no model for %s, without throwing', (_name, metadata) => {
    expect(JobDetailPayload.parseModel(metadata)).toBeNull();
  });
});
