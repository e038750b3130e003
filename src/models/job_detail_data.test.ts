/*
 * Fixes the strict reading of a job-detail answer and the texts derived from it. Most reading
 * tests build their answer with `detail`, which lays JSON snippets over a valid job and company,
 * so a row states only what differs. `readError` then returns the message of the expected failure,
 * or `fromJson` gives the record to compare. The later tables check the getters: the salary text
 * after a full reading, the tag and album lists on records made directly by their constructors.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../base/json_codec';
import { CompanyInfo, JobDetailData, JobInfo } from './job_detail_data';

// Fixtures go through the app's JSON reader, so 3.0 stays a real as on the wire.
const baseJob = decodeJson('{"id": "42", "name": "仓库管理员"}') as JsonObject;
const baseCompany = decodeJson('{"id": "c1", "company_name": "秋禾物流"}') as JsonObject;

/**
 * An empty snippet gives "{}", so the unused arguments of `detail` change nothing.
 */
function entries(text: string): JsonObject {
  return decodeJson(`{${text}}`) as JsonObject;
}

/** A detail answer whose job, company and top level are changed by JSON snippets. */
function detail(job = '', company = '', top = ''): JsonObject {
  // Later spreads win: '"id": 42' replaces the base id "42" while the name stays. New objects are
  // made on each call, so the shared bases are not altered.
  return { job: { ...baseJob, ...entries(job) }, company: { ...baseCompany, ...entries(company) }, ...entries(top) };
}

function readError(json: JsonObject): string {
  try {
    JobDetailData.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    return (error as Error).message;
  }
  // Stands after the `try`, not in it: inside, the `catch` would take this error and complain of
  // its class instead of the missing failure.
  throw new Error('the reading did not fail');
}

describe('JobDetailData.fromJson', () => {
  it('reads every field of a full answer', () => {
    const read = JobDetailData.fromJson(
      decodeJson(`{
        "job": {"id": "42", "name": "仓库管理员", "label": "五险一金", "requirements": "做六休一", "work_addr": "一号路",
                "work_area": "浦东", "other_req": "无", "salary_min": 3000, "salary_max": 4500.5, "salary_remark": "月结",
                "recruit_num": 5, "longitude": "121.5", "latitude": "31.2", "industry": "物流", "job_type": "全职",
                "recruit_status": {"value": "RECRUITING"}, "apply_count": 12,
                "room_supply": "包住", "interview_type": {"value": 1}, "type": null, "is_hot": 1, "img_url": null},
        "company": {"id": "c1", "company_name": "秋禾物流", "addr": "二号路", "introduction": "简介", "longitude": "121.4",
                    "latitude": "31.1", "album_urls": "u1,u2", "addr_province": "上海", "addr_city": "上海市",
                    "contact": "王先生", "prove_list": null},
        "favorited": true, "is_applied": true, "job_seeker_id": 12345678901234567890
      }`) as JsonObject,
    );
    // Spreading copies the record's own fields, and `toEqual` refuses extra ones that hold a
    // value: "room_supply" and "is_hot" were in the answer and must not turn up here.
    expect({ ...read.job }).toEqual({
      id: '42',
      name: '仓库管理员',
      label: '五险一金',
      requirements: '做六休一',
      workAddr: '一号路',
      workArea: '浦东',
      otherReq: '无',
      salaryMin: 3000,
      salaryMax: 4500.5,
      salaryRemark: '月结',
      recruitNum: 5,
      longitude: '121.5',
      latitude: '31.2',
      industry: '物流',
      jobType: '全职',
      recruitStatus: { value: 'RECRUITING' },
      applyCount: 12,
    });
    expect({ ...read.company }).toEqual({
      id: 'c1',
      companyName: '秋禾物流',
      addr: '二号路',
      introduction: '简介',
      longitude: '121.4',
      latitude: '31.1',
      albumUrls: 'u1,u2',
      addrProvince: '上海',
      addrCity: '上海市',
    });
    // The seeker id lies above 2^53, where a number would round it, so a bigint is expected.
    expect(read).toMatchObject({ isFavorite: true, isApplied: true, jobSeekerId: 12345678901234567890n });
    // `Object.freeze` is shallow: freezing the outer record leaves its job and company open, so
    // each is checked.
    expect(Object.isFrozen(read) && Object.isFrozen(read.job) && Object.isFrozen(read.company)).toBe(true);
  });

  it('gives the defaults for a minimal answer', () => {
    // The least that passes: the two objects and the job's id. The company's id may be missing and
    // becomes ''.
    const read = JobDetailData.fromJson({ job: { id: '42' }, company: {} });
    expect(read.job).toMatchObject({ id: '42', name: '', label: null, salaryMin: null, recruitNum: null, recruitStatus: null });
    expect(read.company).toMatchObject({ id: '', companyName: '', addr: null, albumUrls: null });
    expect(read).toMatchObject({ isFavorite: false, isApplied: false, jobSeekerId: null });
  });

  // Patterns anchored with ^ and $ pin the class name, the key and the type found; the others only
  // the key and sometimes the rule. The last two rows test the order: "is_hot" is written first,
  // but `JobInfo.fromJson` reads "salary_min" earlier, so that key is named, and "id" is read
  // before either.
  it.each<[string, string, RegExp]>([
    ['a job id as a number', '"id": 42', /^JobInfo: "id" must be text, got an integer$/],
    ['a job id of null', '"id": null', /^JobInfo: "id" must be text, got null$/],
    ['a name as a number', '"name": 5', /"name" must be text/],
    ['recruit_num written 3.0', '"recruit_num": 3.0', /^JobInfo: "recruit_num" must be an integer, got a number with a fraction$/],
    ['apply_count with a fraction', '"apply_count": 2.5', /"apply_count" must be an integer/],
    ['is_hot as a boolean (checked, not kept)', '"is_hot": true', /^JobInfo: "is_hot" must be an integer, got a boolean$/],
    ['is_urgent written 1.0', '"is_urgent": 1.0', /"is_urgent" must be an integer/],
    ['salary_min as text', '"salary_min": "3000"', /^JobInfo: "salary_min" must be a number, got text$/],
    ['salary_max as a boolean', '"salary_max": false', /"salary_max" must be a number/],
    ['recruit_status as text', '"recruit_status": "RECRUITING"', /^JobInfo: "recruit_status" must be an object, got text$/],
    ['type as a list', '"type": []', /"type" must be an object, got a list/],
    ['status as an integer', '"status": 1', /"status" must be an object/],
    ['salary_type as text', '"salary_type": "月薪"', /"salary_type" must be an object/],
    ['interview_type as a boolean', '"interview_type": true', /"interview_type" must be an object/],
    ['longitude as a number', '"longitude": 121.5', /"longitude" must be text, got a number with a fraction/],
    ['room_supply as a number (checked, not kept)', '"room_supply": 1', /"room_supply" must be text/],
    ['recruit_status_text as an object', '"recruit_status_text": {}', /"recruit_status_text" must be text, got an object/],
    ['the first broken key in reading order', '"is_hot": true, "salary_min": "x", "apply_count": 1.5', /"salary_min"/],
    ['a broken id before anything else', '"recruit_num": 3.0, "id": 7', /"id"/],
  ])('fails on %s', (_label, job, message) => {
    expect(readError(detail(job))).toMatch(message);
  });

  it.each<[string, string, RegExp]>([
    ['a company id as a number', '"id": 7', /^CompanyInfo: "id" must be text, got an integer$/],
    ['a contact phone as a number (checked, not kept)', '"contact_phone": 13800138000', /"contact_phone" must be text/],
    ['album_urls as a list', '"album_urls": ["u1"]', /"album_urls" must be text, got a list/],
  ])('fails on %s', (_label, company, message) => {
    expect(readError(detail('', company))).toMatch(message);
  });

  // These break the outer object, so whole answers are given. A missing key is reported as
  // "nothing" and a null one as "null"; both fail for "job" and "company", while optional keys
  // accept them.
  it.each<[string, JsonObject, RegExp]>([
    ['no job', { company: baseCompany }, /^JobDetailData: "job" must be an object, got nothing$/],
    ['a job that is a list', { job: [baseJob] as never, company: baseCompany }, /"job" must be an object, got a list/],
    ['no company', { job: baseJob }, /"company" must be an object, got nothing/],
    ['a company of null', { job: baseJob, company: null }, /"company" must be an object, got null/],
    ['job_seeker_id written 1.0', detail('', '', '"job_seeker_id": 1.0'), /"job_seeker_id" must be an integer/],
  ])('fails on %s', (_label, json, message) => {
    expect(readError(json)).toMatch(message);
  });

  // The last row can expect only the id: "is_hot" and "is_urgent" are checked but kept nowhere, so
  // a reading that succeeds is the whole result.
  it.each<[string, string, Partial<JobInfo>]>([
    ['an integer salary', '"salary_min": 3000', { salaryMin: 3000 }],
    ['a salary with a fraction', '"salary_min": 3000.5', { salaryMin: 3000.5 }],
    ['a salary written with an exponent', '"salary_max": 5e3', { salaryMax: 5000 }],
    ['an integer recruit_num', '"recruit_num": 3', { recruitNum: 3 }],
    ['nulls for every optional key', '"name": null, "recruit_num": null, "recruit_status": null, "is_hot": null', { name: '', recruitNum: null }],
    ['an integer is_hot', '"is_hot": 1, "is_urgent": 0', { id: '42' }],
  ])('reads %s', (_label, job, expected) => {
    expect(JobDetailData.fromJson(detail(job)).job).toMatchObject(expected);
  });

  // A flag of the wrong type does not fail the reading; 1, "true" and "yes" count as false. The
  // two keys of a flag are joined by "or", so a false under "favorited" does not hide a true under
  // "is_favorite".
  it.each<[string, string, boolean, boolean]>([
    ['texts and integers', '"favorited": "true", "is_favorite": 1, "applied": 1, "is_applied": "yes"', false, false],
    ['false then true', '"favorited": false, "is_favorite": true, "applied": false, "is_applied": true', true, true],
    ['the first keys', '"favorited": true, "applied": true', true, true],
    ['nulls', '"favorited": null, "is_favorite": null, "applied": null', false, false],
    ['no flags', '', false, false],
  ])('reads the flags from %s', (_label, top, isFavorite, isApplied) => {
    expect(JobDetailData.fromJson(detail('', '', top))).toMatchObject({ isFavorite, isApplied });
  });
});

describe('JobInfo.formattedSalary', () => {
  // Fractions are cut, not rounded: 2999.99 prints 2999. A 0 is a real bound, unlike null. 1e21
  // needs the `BigInt` step, since `String` would print "1e+21"; 1e400 overflows to infinity,
  // counts as absent and leaves only the upper bound of 5000.
  it.each<[string, string]>([
    ['"salary_min": 3000', '3000 元/月起'],
    ['"salary_max": 5000', '5000 元/月以下'],
    ['"salary_min": 2999.99, "salary_max": 4500', '2999 - 4500 元/月'],
    ['"salary_min": 3500.9', '3500 元/月起'],
    ['', '薪资面议'],
    ['"salary_min": null, "salary_max": null', '薪资面议'],
    ['"salary_min": 0, "salary_max": 5000', '0 - 5000 元/月'],
    ['"salary_min": 0.0, "salary_max": 0', '0 - 0 元/月'],
    ['"salary_max": 0', '0 元/月以下'],
    ['"salary_min": 100000000', '100000000 元/月起'],
    ['"salary_min": 1e21', '1000000000000000000000 元/月起'],
    ['"salary_min": 1e400, "salary_max": 5000', '5000 元/月以下'],
  ])('of %s is %s', (job, expected) => {
    expect(JobDetailData.fromJson(detail(job)).job.formattedSalary).toBe(expected);
  });
});

describe('JobInfo.benefitTags and CompanyInfo.albumUrlList', () => {
  // Elements of a decoded list stay as they are, so " 包住 " keeps its spaces, while comma pieces
  // are trimmed and empty ones dropped. '{"a":1,"b":2}' decodes, but to an object, so it is split
  // at its comma. ' [1]' starts with a space, is not decoded and ends up as '[1]'.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['五险一金, 包吃住,, ', ['五险一金', '包吃住']],
    ['["五险一金"," 包住 "]', ['五险一金', ' 包住 ']],
    ['[1, null, 2.0, 12345678901234567890, {"a": 1}]', ['1', 'null', '2.0', '12345678901234567890', '{"a":1}']],
    ['[broken', ['[broken']],
    ['{"a":1,"b":2}', ['{"a":1', '"b":2}']],
    ['{"tags": ["x"]}', ['{"tags": ["x"]}']],
    [' [1]', ['[1]']],
  ])('label %j gives %j', (label, expected) => {
    expect(new JobInfo({ id: '1', label }).benefitTags).toEqual(expected);
  });

  // Here only a leading "[" starts decoding: '{"u1"}' goes straight to the comma split and, having
  // no comma, stays whole. "[u1" fails to decode and falls back to the same split.
  it.each<[string | null, string[]]>([
    [null, []],
    ['["u1","u2"]', ['u1', 'u2']],
    ['{"u1"}', ['{"u1"}']],
    ['u1, u2,', ['u1', 'u2']],
    ['[u1', ['[u1']],
  ])('album %j gives %j', (albumUrls, expected) => {
    expect(new CompanyInfo({ albumUrls }).albumUrlList).toEqual(expected);
  });
});
