/*
 * Checks how backend JSON becomes a JobApplication and how a resume becomes a JobApplyRequest.
 * Entries are written as JSON text and go through decodeJson before fromJson, so number spelling
 * and very long ids are part of what is tested. An entry counts as nested when its "job" is an
 * object and as flat otherwise, and the two shapes take their values from different keys. Time
 * zone and clock are fixed, because dates without a zone and the fallback to today depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInTimeZone } from '../../tests/support/time_zone';
import { decodeJson, type JsonObject } from '../base/json_codec';
import { ResumeData, type ResumeFields } from '../models/resume_data';
import { JobApplication, JobApplyRequest } from './job_application';

// Zoneless dates and "create_time" are shown as local dates, so the expected texts hold only in a
// known zone, here eight hours ahead of UTC.
runInTimeZone('Asia/Shanghai');

// The fixed clock: 20 June 2025, 09:30 in Shanghai.
const now = new Date('2025-06-20T09:30:00+08:00');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => vi.useRealTimers());

function read(text: string): JobApplication {
  // decodeJson keeps what JSON.parse would lose: 7300000000000000101 is above 2^53 and would be
  // rounded, and 25.0 could not be told from 25.
  return JobApplication.fromJson(decodeJson(text) as JsonObject);
}

function readError(text: string): string {
  try {
    read(text);
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    return (error as Error).message;
  }
  // Stands after the try block; inside it, the catch would swallow this error and report a wrong
  // type instead of a missing failure.
  throw new Error('the reading did not fail');
}

function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('JobApplication.fromJson, nested entries', () => {
  it('reads the job and company objects and the applicant keys of the entry', () => {
    const entry = read(`{
      "job": {"id": 7300000000000000101, "name": "仓库分拣员", "salary_min": 3000.5, "salary_max": 5000,
              "work_area": "浦东新区", "label": "[\\"包吃\\",\\"包住\\"]", "apply_time": "2025-03-07 10:20:30"},
      "company": {"company_name": "秋禾物流"},
      "status": 2, "job_seeker_id": 12,
      "applicant_name": "张三", "gender": "MALE", "age": 25, "phone": "13800138000", "current_residence": "上海"
    }`);
    // `applyTime` is replaced by its formatted text so that the whole entry can be compared with
    // plain values. The numeric status 2 is expected as the text "2", and "job_seeker_id" does not
    // show up among the fields.
    expect({ ...entry, applyTime: entry.formattedApplyTime }).toEqual({
      jobId: '7300000000000000101',
      jobTitle: '仓库分拣员',
      companyName: '秋禾物流',
      salaryMin: 3000.5,
      salaryMax: 5000,
      location: '浦东新区',
      tags: ['包吃', '包住'],
      applyTime: '2025年3月7日',
      status: '2',
      name: '张三',
      gender: 'MALE',
      age: 25,
      phone: '13800138000',
      currentResidence: '上海',
    });
    // The stored 3000.5 keeps its fraction, but the text drops it rather than rounding up to 3001.
    expect(entry.formattedSalary).toBe('3000 - 5000 元/月');
  });

  // An empty work area counts as absent. The company's province and city then stand in, joined by
  // ", " when both exist, and "work_addr" serves when there is no such address either.
  it.each([
    ['an empty work area and both parts of the company address', '"work_area": ""', '"addr_province": "广东省", "addr_city": "深圳市"', '广东省, 深圳市'],
    ['only the city', '', '"addr_city": "深圳市"', '深圳市'],
    ['only the province', '', '"addr_province": "广东省"', '广东省'],
    ['neither', '"work_addr": "一号路"', '', '一号路'],
    ['nothing at all', '', '', null],
    ['a work area, which wins', '"work_area": "南山区", "work_addr": "一号路"', '"addr_province": "广东省"', '南山区'],
  ])('takes the location from %s', (_label, job, company, location) => {
    // The comma is added only with a non-empty fragment, since a trailing one would be invalid
    // JSON.
    expect(read(`{"job": {"id": "1"${job ? `, ${job}` : ''}}, "company": {${company}}}`).location).toBe(location);
  });

  it('reads the time from the job object, not from the entry', () => {
    const entry = read('{"job": {"id": "1", "create_time": 1741314030000}, "apply_time": "2024-01-01"}');
    expect(entry.formattedApplyTime).toBe('2025年3月7日');
  });

  it.each([
    ['"company": "秋禾"', 'company'],
    ['"company": []', 'company'],
    ['"job": {"id": "1", "name": 5}', 'name'],
    ['"job": {"id": "1", "salary_min": "3000"}', 'salary_min'],
    ['"job": {"id": "1"}, "company": {"addr_city": 3}', 'addr_city'],
  ])('fails for %s', (entries, key) => {
    // Rows without their own "job" get a minimal one. Otherwise the entry would be read as flat,
    // and a bad "company" would not be tested in the nested shape.
    const text = entries.startsWith('"job"') ? `{${entries}}` : `{"job": {"id": "1"}, ${entries}}`;
    expect(readError(text)).toContain(`"${key}"`);
  });

  it('does not look at the company address when the job has a work area', () => {
    // The same numeric "addr_city" fails in the table above; here the work area settles the
    // location first, so the value is never checked.
    expect(read('{"job": {"id": "1", "work_area": "南山区"}, "company": {"addr_city": 3}}').location).toBe('南山区');
  });
});

describe('JobApplication.fromJson, flat entries', () => {
  it('reads every key from the entry itself', () => {
    const entry = read(`{"id": 99, "job_id": 1024, "job_name": "焊工", "company_name": "禾田", "salary_max": 4000,
      "work_addr": "二号路", "tags": ["包吃", 3, null], "create_time": 1741314030000}`);
    // "job_id" is taken although "id" is present too, and becomes text. List members are turned
    // into text one by one, so 3 and null become "3" and "null".
    expect(entry).toMatchObject({
      jobId: '1024',
      jobTitle: '焊工',
      companyName: '禾田',
      salaryMin: null,
      salaryMax: 4000,
      location: '二号路',
      tags: ['包吃', '3', 'null'],
      status: 'applied',
    });
    // With no minimum the text names an upper limit instead of a range.
    expect(entry.formattedSalary).toBe('4000 元/月以下');
    expect(entry.formattedApplyTime).toBe('2025年3月7日');
  });

  it('prefers "job_title", "location" and "label" over their alternatives', () => {
    const entry = read('{"job_title": "电工", "job_name": "焊工", "location": "三号路", "work_addr": "二号路", "label": "a,b", "tags": ["c"]}');
    expect([entry.jobTitle, entry.location, entry.tags]).toEqual(['电工', '三号路', ['a', 'b']]);
  });

  it('reads an entry whose "job" is no object as flat', () => {
    expect(read('{"job": "焊工", "job_id": "7"}').jobId).toBe('7');
  });

  it('gives the defaults for an empty entry', () => {
    expect(read('{}')).toMatchObject({ jobId: '', jobTitle: '', companyName: '', location: null, tags: [], status: 'applied' });
  });

  // Wrong types fail with the key's name instead of falling back to a default. Whole numbers
  // spelled with a decimal point, such as 25.0, are refused as well. 8640000000000001 is one
  // millisecond past the largest time a Date can hold. A numeric "gender" fails even beside a
  // valid "applicant_gender", because only an absent or null first key hands over to the second.
  it.each([
    ['"job_title": 5', 'job_title'],
    ['"job_name": true', 'job_name'],
    ['"company_name": 1', 'company_name'],
    ['"location": {}', 'location'],
    ['"salary_min": "8k"', 'salary_min'],
    ['"create_time": 1741314030000.0', 'create_time'],
    ['"create_time": "1741314030000"', 'create_time'],
    ['"create_time": 8640000000000001', 'create_time'],
    ['"create_time": 12345678901234567890', 'create_time'],
    ['"job_seeker_id": 1.5', 'job_seeker_id'],
    ['"gender": 1, "applicant_gender": "MALE"', 'gender'],
    ['"applicant_phone": 13800138000', 'applicant_phone'],
    ['"age": "25"', 'age'],
    ['"applicant_age": 25.0', 'applicant_age'],
  ])('fails for %s', (entries, key) => {
    expect(readError(`{${entries}}`)).toContain(`"${key}"`);
  });

  it('takes an applicant key only when the first key is absent or null', () => {
    expect(read('{"name": null, "applicant_name": "李四", "applicant_age": 30}')).toMatchObject({ name: '李四', age: 30 });
    // The second key is not even type-checked once the first has a value.
    expect(read('{"name": "张三", "applicant_name": 5}').name).toBe('张三');
  });
});

describe('JobApplication time rule', () => {
  // Text with a zone is shown on its UTC date: 01:00 at +08:00 on the 7th is 17:00 UTC on the 6th.
  // "create_time" is shown on its local date: 1741278600000 is 16:30 UTC on 6 March, which is
  // 00:30 on the 7th in Shanghai. An "apply_time" that cannot be read as a date gives today, not
  // an error.
  it.each([
    ['a local date and time', '"apply_time": "2025-03-07 10:20:30"', '2025年3月7日'],
    ['a UTC time late on the 6th, shown on its UTC date', '"apply_time": "2025-03-06T23:30:00Z"', '2025年3月6日'],
    ['an offset time, shown on its UTC date', '"apply_time": "2025-03-07T01:00:00+08:00"', '2025年3月6日'],
    ['a text that is no date: today', '"apply_time": "yesterday"', '2025年6月20日'],
    ['milliseconds sent as "apply_time": today', '"apply_time": 1741314030000', '2025年6月20日'],
    ['"apply_time" wins over "create_time"', '"apply_time": "2024-12-31", "create_time": 1741314030000', '2024年12月31日'],
    ['a null "apply_time" falls back to "create_time"', '"apply_time": null, "create_time": 1741314030000', '2025年3月7日'],
    ['"create_time" just after local midnight, still 6 March in UTC', '"create_time": 1741278600000', '2025年3月7日'],
    ['neither: today', '', '2025年6月20日'],
  ])('%s', (_label, entries, date) => {
    expect(read(`{${entries}}`).formattedApplyTime).toBe(date);
  });

  it('keeps the zone of the value: UTC for a zone, local otherwise', () => {
    expect(read('{"apply_time": "2025-03-07T10:20:30Z"}').applyTime.isUtc).toBe(true);
    expect(read('{"apply_time": "2025-03-07"}').applyTime.isUtc).toBe(false);
    // Zero is a real time, the epoch itself, and must not be mistaken for a missing value.
    expect(read('{"create_time": 0}').applyTime).toMatchObject({ epochMs: 0, isUtc: false });
    expect(read('{}').applyTime.epochMs).toBe(now.getTime());
  });
});

describe('JobApplication tags', () => {
  // The escaped quotes make "label" a text that itself holds a JSON array. Such an array keeps the
  // spaces inside its members, while other text is split at commas, trimmed and rid of empty
  // pieces. Text that merely starts like an array, as "[broken, 包住", is split the same way.
  // Numbers, objects and booleans give no tags instead of failing, unlike the other keys.
  it.each<[string, string[]]>([
    ['"label": "[\\"包吃\\",\\"包住\\"]"', ['包吃', '包住']],
    ['"label": "[\\" 包吃 \\", 1]"', [' 包吃 ', '1']],
    ['"label": "包吃, ,包住"', ['包吃', '包住']],
    ['"label": "[broken, 包住"', ['[broken', '包住']],
    ['"label": "{\\"a\\":1}"', ['{"a":1}']],
    ['"label": "[1]x"', ['[1]x']],
    ['"label": 7', []],
    ['"label": ""', []],
    ['"label": {"a": 1}', []],
    ['"label": true', []],
    ['"tags": ["包吃", 3]', ['包吃', '3']],
    ['"label": null, "tags": "a,b"', ['a', 'b']],
  ])('%s gives %j', (entries, tags) => {
    expect(read(`{${entries}}`).tags).toEqual(tags);
  });
});

describe('JobApplyRequest', () => {
  const fullResume = new ResumeData({ name: '张三', gender: 'FEMALE', age: 25, phone: '13800138000', currentResidence: '上海 浦东' });

  it('writes the six keys in order, the age as an integer', () => {
    const request = JobApplyRequest.fromResume('7300000000000000101', fullResume);
    // Comparing the entries as a list also checks key order, which toEqual ignores between
    // objects.
    expect(Object.entries(request.toJson())).toEqual([
      ['job_id', '7300000000000000101'],
      ['name', '张三'],
      ['gender', 'FEMALE'],
      ['age', 25],
      ['phone', '13800138000'],
      ['current_residence', '上海 浦东'],
    ]);
    // The request's text form must not reveal the phone number, for instance when it ends up in a
    // log.
    expect(String(request)).not.toContain('13800138000');
  });

  // Missing fields are named together in one message, in a fixed order and joined by "、". Empty
  // text counts as missing, and a birth date does not make up for an absent age.
  it.each<[string, Partial<ResumeFields>, string]>([
    ['no phone', { phone: null }, 'Exception: 简历缺少手机号'],
    ['an empty name and no age', { name: '', age: null }, 'Exception: 简历缺少姓名、年龄'],
    ['a birth but no age', { age: null, birth: '1990-05-17' }, 'Exception: 简历缺少年龄'],
    ['nothing', { name: null, gender: null, age: null, phone: null, currentResidence: '' }, 'Exception: 简历缺少姓名、性别、年龄、手机号、现居住地'],
  ])('refuses a resume with %s', (_label, changes, text) => {
    // Later keys win in the spread, so each row overrides just the fields it names on an otherwise
    // complete resume.
    const resume = new ResumeData({ ...fullResume.toJson(), ...changes });
    expect(String(thrown(() => JobApplyRequest.fromResume('1', resume)))).toBe(text);
  });
});
