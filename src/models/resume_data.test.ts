/*
 * Pins the resume record from the nested account answer through to the flat update parameters, the
 * completeness score and the masked text. Reading tests pass raw JSON text through `fromApi`, so
 * decoding is exercised together with the mapping; the others build records directly. Ages and
 * births made from ages depend on today's local date, so the time zone and the clock are fixed for
 * the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInTimeZone } from '../../tests/support/time_zone';
import { decodeJson, type JsonObject } from '../base/json_codec';
import { educationOptions, ethnicityOptions, ResumeData, resumeFieldNames, type ResumeFields } from './resume_data';

// The age comes from the local year, month and day. Under UTC the fixed clock would still show 16
// May, and a birth of 1990-05-17 would give 35 instead of 36.
runInTimeZone('Asia/Shanghai');

// The fixed clock: 17 May 2026, 00:30 in Shanghai (still 16 May in UTC, so a UTC "today" is caught).
const today = new Date('2026-05-17T00:30:00+08:00');

beforeEach(() => {
  // Only `Date` is replaced; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
});

afterEach(() => vi.useRealTimers());

/**
 * Takes text rather than an object because the spelling of a number matters: `1.0` and `1` are the
 * same value as TypeScript literals, yet the gender cases below expect them to read differently.
 */
function fromApi(text: string): ResumeData {
  return ResumeData.fromApiResponse(decodeJson(text) as JsonObject);
}

/**
 * Fills all five base fields (the age through the birth) and all fourteen others, so the score is
 * (100 + 55) ÷ 155 = 100. The upper salary is padded text, to pass through trimming and parsing.
 */
const fullAnswer = `{
  "uid": 1, "phone": "13800138000", "nick_name": "禾",
  "personal_info": {"real_name": "张三", "gender": 1, "birth": "1990-05-17", "residence": "上海浦东",
                    "id_no": "11010119900517123X", "bank_card_no": "6222020200112233445"},
  "work_experience": {"work_experience_years": "5年", "graduated_college": "复旦大学", "education": "本科", "major": "物流",
                      "is_employed": 0, "expected_salary_min": 6000, "expected_salary_max": " 8000 "},
  "family_info": {"household_register_place": "江苏南京", "ethnicity": "汉族", "address": "一号路",
                  "emergency_contact_name": "李四", "emergency_contact_phone": "13900139000"}
}`;

describe('ResumeData.fromApiResponse', () => {
  it('reads every field from its sub-object, with the age from the birth and the score', () => {
    expect(fromApi(fullAnswer).toJson()).toEqual({
      completion: 100,
      name: '张三',
      gender: 'MALE',
      age: 36,
      birth: '1990-05-17',
      phone: '13800138000',
      currentResidence: '上海浦东',
      idCard: '11010119900517123X',
      bankCard: '6222020200112233445',
      workYears: '5年',
      graduatedSchool: '复旦大学',
      education: '本科',
      major: '物流',
      isEmployed: 0,
      expectedSalaryMin: 6000,
      expectedSalaryMax: 8000,
      registeredResidence: '江苏南京',
      ethnicity: '汉族',
      address: '一号路',
      emergencyContact: '李四',
      emergencyPhone: '13900139000',
    });
  });

  it('reads an empty answer as the empty record', () => {
    expect(fromApi('{}').toJson()).toEqual(ResumeData.empty.toJson());
    // A null sub-object is replaced by an empty one, so it reads like a missing one instead of
    // failing.
    expect(fromApi('{"personal_info": null, "work_experience": null, "family_info": null}').completion).toBe(0);
  });

  // The value is compared by its JSON text, so the number 1 and the text "1" both match. "MALE" is
  // the record's own spelling, not the server's, and reads as absent.
  it.each<[string, string | null]>([
    ['1', 'MALE'],
    ['"1"', 'MALE'],
    ['2', 'FEMALE'],
    ['"2"', 'FEMALE'],
    ['"MALE"', null],
    ['0', null],
    ['3', null],
    ['1.0', null],
    ['null', null],
  ])('gender %s reads as %s', (value, gender) => {
    expect(fromApi(`{"personal_info": {"gender": ${value}}}`).gender).toBe(gender);
  });

  // Unusable numbers become null rather than failing the reading, unlike wrongly typed texts.
  // 9007199254740993 is 2^53 + 1, just past the integers a number holds exactly.
  it.each<[string, number | null]>([
    ['8000', 8000],
    ['" 8000 "', 8000],
    ['"+8000"', 8000],
    ['"8k"', null],
    ['3000.5', null],
    ['3000.0', null],
    ['""', null],
    ['true', null],
    ['9007199254740993', null],
  ])('a salary of %s reads as %s', (value, salary) => {
    expect(fromApi(`{"work_experience": {"expected_salary_min": ${value}}}`).expectedSalaryMin).toBe(salary);
  });

  it('finds the employment and the salaries on the top level, but not the work years', () => {
    // The null upper salary in the sub-object falls back to the top-level 7000. The work years
    // have no such fallback, so the top-level "3年" is ignored.
    const read = fromApi(`{"is_employed": 1, "expected_salary_min": "5000", "expected_salary_max": 7000, "work_experience_years": "3年",
      "work_experience": {"expected_salary_max": null}}`);
    expect([read.isEmployed, read.expectedSalaryMin, read.expectedSalaryMax, read.workYears]).toEqual([1, 5000, 7000, null]);
    // Only a missing or null value falls back. A truthiness check would skip the nested 0 and
    // wrongly give 1.
    expect(fromApi('{"is_employed": 1, "work_experience": {"is_employed": 0}}').isEmployed).toBe(0);
  });

  it('reads the phone only on the top level', () => {
    expect(fromApi('{"personal_info": {"phone": "13800138000"}}').phone).toBeNull();
  });

  it.each([
    ['a name that is a number', '{"personal_info": {"real_name": 5}}', 'real_name'],
    ['a phone that is a number', '{"phone": 13800138000}', 'phone'],
    ['a birth that is a number', '{"personal_info": {"birth": 19900517}}', 'birth'],
    ['a sub-object that is a list', '{"family_info": []}', 'family_info'],
    ['a sub-object that is text', '{"work_experience": "5年"}', 'work_experience'],
    ['work years that are a number', '{"work_experience": {"work_experience_years": 5}}', 'work_experience_years'],
  ])('fails for %s, naming the key and never the value', (_label, text, key) => {
    expect(() => fromApi(text)).toThrow(TypeError);
    // The key is expected in its quotes, so the message must name the field itself and not just
    // contain the word.
    expect(() => fromApi(text)).toThrow(`"${key}"`);
    expect(() => fromApi(text)).not.toThrow(/13800138000|19900517/);
  });
});

describe('age from the birth', () => {
  // The year difference is 36 for 1990, less one while the birthday is still ahead. A result of 0
  // or below becomes null, which covers births in the current year and in the future.
  it.each<[string, string, number | null]>([
    ['the day before the birthday', '1990-05-18', 35],
    ['the birthday itself', '1990-05-17', 36],
    ['the day after the birthday', '1990-05-16', 36],
    ['a month later in the year', '1990-06-01', 35],
    ['a birth with a time', '1990-05-17 08:00:00', 36],
    ['a birth in the current year', '2026-01-01', null],
    ['a future birth', '2030-01-01', null],
    ['a birth that does not read', '1990/05/17', null],
    ['an empty birth', '', null],
  ])('%s (%s) gives %s', (_label, birth, age) => {
    const read = fromApi(`{"personal_info": {"birth": "${birth}"}}`);
    expect(read.age).toBe(age);
    // The birth is kept exactly as received, even when no age can be worked out from it.
    expect(read.birth).toBe(birth);
  });
});

describe('toApiUpdateParams', () => {
  it('sends the filled fields under their flat keys, in order, without the phone', () => {
    // Comparing entries as a list checks the key order too, which `toEqual` on two objects would
    // ignore. Gender goes out as text, while the employment flag and the salaries stay numbers.
    expect(Object.entries(fromApi(fullAnswer).toApiUpdateParams())).toEqual([
      ['real_name', '张三'],
      ['id_no', '11010119900517123X'],
      ['bank_card_no', '6222020200112233445'],
      ['gender', '1'],
      ['birth', '1990-05-17'],
      ['residence', '上海浦东'],
      ['work_experience_years', '5年'],
      ['graduated_college', '复旦大学'],
      ['education', '本科'],
      ['major', '物流'],
      ['is_employed', 0],
      ['expected_salary_min', 6000],
      ['expected_salary_max', 8000],
      ['household_register_place', '江苏南京'],
      ['ethnicity', '汉族'],
      ['address', '一号路'],
      ['emergency_contact_name', '李四'],
      ['emergency_contact_phone', '13900139000'],
    ]);
  });

  // With the clock in 2026, an age of 30 gives 2026 − 30 = 1996. Only a null birth is replaced
  // this way: an empty one blocks the age and is itself not sent. Zeros are sent for number
  // fields, because those count as present whatever their value.
  it.each<[string, Partial<ResumeFields>, Record<string, string | number>]>([
    ['the empty record', {}, {}],
    ['empty texts', { name: '', phone: '13800138000', address: '', gender: '' }, {}],
    ['FEMALE', { gender: 'FEMALE' }, { gender: '2' }],
    ['an age without birth', { age: 30 }, { birth: '1996-01-01' }],
    ['an age with an empty birth', { age: 30, birth: '' }, {}],
    ['an age of 0', { age: 0 }, {}],
    ['a birth and an age', { age: 30, birth: '1990-05-17' }, { birth: '1990-05-17' }],
    ['salaries of 0', { expectedSalaryMin: 0, isEmployed: 1 }, { is_employed: 1, expected_salary_min: 0 }],
  ])('%s', (_label, fields, params) => {
    expect(new ResumeData(fields).toApiUpdateParams()).toEqual(params);
  });
});

describe('records', () => {
  it('lists its 21 fields in declaration order in toJson, absent ones as null', () => {
    expect(Object.keys(ResumeData.empty.toJson())).toEqual([...resumeFieldNames]);
    expect(resumeFieldNames).toHaveLength(21);
    // The leading 0 is the completion, the one field that defaults to a number instead of null.
    expect(Object.values(new ResumeData({ name: '张三' }).toJson()).filter((value) => value !== null)).toEqual([0, '张三']);
  });

  it('copyWith keeps a field for a null override and takes every other value, the completion too', () => {
    const record = new ResumeData({ name: '张三', expectedSalaryMin: 5000 });
    // One override of each kind: null keeps the old name, the empty text replaces the address, and
    // the completion is taken as given without being recomputed.
    const copy = record.copyWith({ name: null, address: '', completion: 42 });
    expect([copy.name, copy.address, copy.expectedSalaryMin, copy.completion]).toEqual(['张三', '', 5000, 42]);
    expect(record.address).toBeNull();
  });

  // Clearing needs its own method because `copyWith` treats null as "keep".
  it('withCleared makes fields absent', () => {
    const cleared = new ResumeData({ expectedSalaryMin: 5000, expectedSalaryMax: 8000, name: '张三' }).withCleared('expectedSalaryMin');
    expect([cleared.expectedSalaryMin, cleared.expectedSalaryMax, cleared.name]).toEqual([null, 8000, '张三']);
  });

  it('holds both option lists', () => {
    expect(educationOptions).toEqual(['专科', '本科', '硕士', '博士', '其他']);
    expect(ethnicityOptions).toHaveLength(56);
    // The set drops duplicates, so a size of 56 proves that no entry is repeated.
    expect(new Set(ethnicityOptions).size).toBe(56);
    expect([ethnicityOptions[0], ethnicityOptions[55]]).toEqual(['汉族', '基诺族']);
  });
});

describe('calculateCompletion', () => {
  // Each entry fills exactly one scored field and no key occurs twice, so taking the first n
  // entries gives n filled fields. The zeros among the others are deliberate: a number counts
  // whenever it is present.
  const baseFields: Partial<ResumeFields>[] = [{ name: '张三' }, { gender: 'MALE' }, { age: 30 }, { phone: '13800138000' }, { currentResidence: '上海' }];
  const otherFields: Partial<ResumeFields>[] = [
    { idCard: '1' }, { bankCard: '1' }, { workYears: '1年' }, { graduatedSchool: 'a' }, { education: '本科' }, { major: 'a' },
    { isEmployed: 0 }, { expectedSalaryMin: 0 }, { expectedSalaryMax: 1 }, { registeredResidence: 'a' }, { ethnicity: '汉族' },
    { address: 'a' }, { emergencyContact: 'a' }, { emergencyPhone: '1' },
  ];
  // Rows are 0 to 5 base fields, columns 0 to 14 others. Row 2, column 7: the base is 40, the
  // extra 7 × 55 ÷ 14 = 27.5, rounded to 28, and 68 ÷ 155 × 100 = 43.87 gives 44.
  const grid = [
    [0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25, 28, 30, 33, 35],
    [13, 15, 18, 21, 23, 26, 28, 31, 33, 35, 38, 41, 43, 46, 48],
    [26, 28, 31, 34, 36, 39, 41, 44, 46, 48, 51, 54, 56, 59, 61],
    [39, 41, 44, 46, 49, 52, 54, 57, 59, 61, 64, 66, 69, 72, 74],
    [52, 54, 57, 59, 62, 65, 67, 70, 72, 74, 77, 79, 82, 85, 87],
    [65, 67, 70, 72, 75, 77, 80, 83, 85, 87, 90, 92, 95, 97, 100],
  ];
  const cells = grid.flatMap((row, base) => row.map((score, others) => [base, others, score] as const));

  it.each(cells)('%i base and %i other fields give %i', (base, others, score) => {
    // Merges the chosen one-field objects into one; with both slices empty it leaves `{}`, the
    // empty record.
    const record = new ResumeData(Object.assign({}, ...baseFields.slice(0, base), ...otherFields.slice(0, others)));
    expect(record.calculateCompletion()).toBe(score);
  });

  // Rounding happens twice, and the first matters: seven others give 27.5, and 28 ÷ 155 leads to
  // 18, while cutting to 27 would give 17. A birth stands in for a missing age, but an empty birth
  // does not, hence 65 against 52.
  it.each<[string, Partial<ResumeFields>, number]>([
    ['nothing', {}, 0],
    ['only an empty name', { name: '' }, 0],
    ['only the name', { name: '张三' }, 13],
    ['only the phone', { phone: '13800138000' }, 13],
    ['the five base fields, a birth for the age', { name: '张三', gender: 'MALE', birth: '1990-05-17', phone: '1', currentResidence: '上海' }, 65],
    ['four base fields, birth "" and no age', { name: '张三', gender: 'MALE', birth: '', phone: '1', currentResidence: '上海' }, 52],
    ['only isEmployed 0', { isEmployed: 0 }, 3],
    ['seven others (27.5 → 28)', Object.assign({}, ...otherFields.slice(0, 7)), 18],
    ['all fourteen others', Object.assign({}, ...otherFields), 35],
    ['five base and seven others', Object.assign({}, ...baseFields, ...otherFields.slice(0, 7)), 83],
    ['everything', Object.assign({}, ...baseFields, ...otherFields), 100],
    ['empty texts among the others', { idCard: '', address: '', emergencyPhone: '' }, 0],
  ])('%s gives %i', (_label, fields, score) => {
    expect(new ResumeData(fields).calculateCompletion()).toBe(score);
  });

  it('is never read from the record: fromApiResponse computes it', () => {
    // The 100 in the answer is ignored; a name alone gives 20 ÷ 155 × 100 = 12.9, so 13.
    expect(fromApi('{"completion": 100, "personal_info": {"real_name": "张三"}}').completion).toBe(13);
  });
});

describe('masks', () => {
  // Each limit equals the shown head plus the last four characters: 3 + 4 for the phone, 6 + 4 for
  // the ID card, 4 + 4 for the bank card. Below it the two pieces would overlap and repeat
  // characters, so the text is returned unchanged.
  it.each<[keyof ResumeFields, string | null, string]>([
    ['phone', null, ''],
    ['phone', '', ''],
    ['phone', '123456', '123456'],
    ['phone', '1234567', '123 **** 4567'],
    ['phone', '13800138000', '138 **** 8000'],
    ['idCard', '123456789', '123456789'],
    ['idCard', '1234567890', '123456 **** 7890'],
    ['idCard', '11010119900517123X', '110101 **** 123X'],
    ['bankCard', '1234567', '1234567'],
    ['bankCard', '12345678', '1234 **** 5678'],
    ['bankCard', '6222020200112233445', '6222 **** 3445'],
  ])('%s %j shows as %j', (field, value, masked) => {
    const record = new ResumeData({ [field]: value });
    // Picks the getter that belongs to the field; the cast is needed because `field` is typed as
    // any resume field, not just these three.
    const getter = { phone: 'maskedPhone', idCard: 'maskedIdCard', bankCard: 'maskedBankCard' }[field as string] as
      'maskedPhone' | 'maskedIdCard' | 'maskedBankCard';
    expect(record[getter]).toBe(masked);
  });

  it('masks the ID card, the bank card and both phones in its text form', () => {
    const text = String(fromApi(fullAnswer));
    for (const secret of ['13800138000', '11010119900517123X', '6222020200112233445', '13900139000']) expect(text).not.toContain(secret);
    expect(text).toContain('idCard: 110101 **** 123X');
    // The emergency phone has no masked getter of its own, so only the text form covers its
    // masking.
    expect(text).toContain('emergencyPhone: 139 **** 9000');
  });
});
