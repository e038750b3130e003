// The user's resume: one fixed record of twenty fields and a completeness score. The backend keeps
// it in three nested objects of the account information ("personal_info", "work_experience",
// "family_info") with a few keys on the top level, and takes it back as flat update keys; the
// record has its own field names. So it has three mappings: `fromApiResponse` (nested keys),
// `toApiUpdateParams` (flat keys) and `toJson` (its field names).
//
// Absent (null) and the empty text differ: an empty text is a value that counts as not filled in
// and is not sent. The text form masks the ID card, the bank card and both phone numbers, so a
// record that ends up in a log line gives none of them away.

import { jsonTextForm } from '../base/json_codec';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { StrictJsonReader, type ReadonlyJsonObject } from '../utils/strict_json_reader';

/** The choices of the education selector. */
export const educationOptions: readonly string[] = Object.freeze(['专科', '本科', '硕士', '博士', '其他']);

/** The choices of the ethnicity selector. */
export const ethnicityOptions: readonly string[] = Object.freeze([
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族',
  '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族',
  '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族',
  '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族', '普米族',
  '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
]);

export interface ResumeFields {
  completion: number;
  name: string | null;
  /** "MALE" or "FEMALE". */
  gender: string | null;
  age: number | null;
  /** As the server sends it ("1990-05-17"); "<year>-01-01" when made from an age. */
  birth: string | null;
  /** Read from the account, never written. */
  phone: string | null;
  currentResidence: string | null;
  idCard: string | null;
  bankCard: string | null;
  /** A number followed by "年". */
  workYears: string | null;
  graduatedSchool: string | null;
  education: string | null;
  major: string | null;
  /** 1 employed ("在职"), 0 not ("离职"). */
  isEmployed: number | null;
  expectedSalaryMin: number | null;
  expectedSalaryMax: number | null;
  registeredResidence: string | null;
  ethnicity: string | null;
  address: string | null;
  emergencyContact: string | null;
  emergencyPhone: string | null;
}

export type ResumeField = keyof ResumeFields;

/** The field names in declaration order, which is also the key order of `toJson`. */
export const resumeFieldNames: readonly ResumeField[] = Object.freeze([
  'completion', 'name', 'gender', 'age', 'birth', 'phone', 'currentResidence', 'idCard', 'bankCard',
  'workYears', 'graduatedSchool', 'education', 'major', 'isEmployed', 'expectedSalaryMin',
  'expectedSalaryMax', 'registeredResidence', 'ethnicity', 'address', 'emergencyContact', 'emergencyPhone',
]);

/** The fourteen fields beyond the five base ones that raise the score. */
const otherScoredFields = [
  'idCard', 'bankCard', 'workYears', 'graduatedSchool', 'education', 'major', 'isEmployed',
  'expectedSalaryMin', 'expectedSalaryMax', 'registeredResidence', 'ethnicity', 'address',
  'emergencyContact', 'emergencyPhone',
] as const satisfies readonly ResumeField[];

/** Flat update keys of the text fields, in the order they are sent around gender and birth. */
const updateTextKeysBefore = [
  ['real_name', 'name'],
  ['id_no', 'idCard'],
  ['bank_card_no', 'bankCard'],
] as const;
const updateKeysAfter = [
  ['residence', 'currentResidence'],
  ['work_experience_years', 'workYears'],
  ['graduated_college', 'graduatedSchool'],
  ['education', 'education'],
  ['major', 'major'],
  ['is_employed', 'isEmployed'],
  ['expected_salary_min', 'expectedSalaryMin'],
  ['expected_salary_max', 'expectedSalaryMax'],
  ['household_register_place', 'registeredResidence'],
  ['ethnicity', 'ethnicity'],
  ['address', 'address'],
  ['emergency_contact_name', 'emergencyContact'],
  ['emergency_contact_phone', 'emergencyPhone'],
] as const;

/** Halves away from zero, as the score's rules want (Math.round takes -2.5 to -2). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function filledText(value: string | null): boolean {
  return value !== null && value !== '';
}

/** Head, " **** ", last 4; "" for nothing, and the text itself when shorter than `below`. */
function mask(value: string | null, below: number, head: number): string {
  if (value === null || value === '') return '';
  if (value.length < below) return value;
  return `${value.slice(0, head)} **** ${value.slice(-4)}`;
}

/** A phone number for display, as the resume and the personal centre show it. */
export function maskPhoneNumber(value: string | null): string {
  return mask(value, 7, 3);
}

export class ResumeData implements ResumeFields {
  readonly completion: number;
  readonly name: string | null;
  readonly gender: string | null;
  readonly age: number | null;
  readonly birth: string | null;
  readonly phone: string | null;
  readonly currentResidence: string | null;
  readonly idCard: string | null;
  readonly bankCard: string | null;
  readonly workYears: string | null;
  readonly graduatedSchool: string | null;
  readonly education: string | null;
  readonly major: string | null;
  readonly isEmployed: number | null;
  readonly expectedSalaryMin: number | null;
  readonly expectedSalaryMax: number | null;
  readonly registeredResidence: string | null;
  readonly ethnicity: string | null;
  readonly address: string | null;
  readonly emergencyContact: string | null;
  readonly emergencyPhone: string | null;

  /** The record with every field absent and completeness 0. */
  static readonly empty: ResumeData = new ResumeData();

  constructor(fields: Partial<ResumeFields> = {}) {
    this.completion = fields.completion ?? 0;
    this.name = fields.name ?? null;
    this.gender = fields.gender ?? null;
    this.age = fields.age ?? null;
    this.birth = fields.birth ?? null;
    this.phone = fields.phone ?? null;
    this.currentResidence = fields.currentResidence ?? null;
    this.idCard = fields.idCard ?? null;
    this.bankCard = fields.bankCard ?? null;
    this.workYears = fields.workYears ?? null;
    this.graduatedSchool = fields.graduatedSchool ?? null;
    this.education = fields.education ?? null;
    this.major = fields.major ?? null;
    this.isEmployed = fields.isEmployed ?? null;
    this.expectedSalaryMin = fields.expectedSalaryMin ?? null;
    this.expectedSalaryMax = fields.expectedSalaryMax ?? null;
    this.registeredResidence = fields.registeredResidence ?? null;
    this.ethnicity = fields.ethnicity ?? null;
    this.address = fields.address ?? null;
    this.emergencyContact = fields.emergencyContact ?? null;
    this.emergencyPhone = fields.emergencyPhone ?? null;
    Object.freeze(this);
  }

  /**
   * The record from the data object of the account information, with its completeness. A text
   * field holding anything but text or null, or a sub-object that is no object or null, fails
   * the whole reading with a TypeError naming the key.
   */
  static fromApiResponse(data: ReadonlyJsonObject): ResumeData {
    const top = new StrictJsonReader(data, 'ResumeData');
    const personal = new StrictJsonReader(top.object('personal_info') ?? {}, 'ResumeData.personal_info');
    const work = new StrictJsonReader(top.object('work_experience') ?? {}, 'ResumeData.work_experience');
    const family = new StrictJsonReader(top.object('family_info') ?? {}, 'ResumeData.family_info');
    /** From "work_experience", else from the top level when missing or null there. */
    const workOrTop = (key: string): number | null => {
      const value = work.value(key);
      return ResumeData._parseInt(value === undefined || value === null ? top.value(key) : value);
    };
    const gender = personal.value('gender');
    const genderText = gender === undefined || gender === null ? null : jsonTextForm(gender);
    const birth = personal.text('birth');
    const read = new ResumeData({
      name: personal.text('real_name'),
      gender: genderText === '1' ? 'MALE' : genderText === '2' ? 'FEMALE' : null,
      birth,
      age: birth !== null && birth !== '' ? ResumeData._calculateAgeFromBirth(birth) : null,
      phone: top.text('phone'),
      currentResidence: personal.text('residence'),
      idCard: personal.text('id_no'),
      bankCard: personal.text('bank_card_no'),
      workYears: work.text('work_experience_years'),
      graduatedSchool: work.text('graduated_college'),
      education: work.text('education'),
      major: work.text('major'),
      isEmployed: workOrTop('is_employed'),
      expectedSalaryMin: workOrTop('expected_salary_min'),
      expectedSalaryMax: workOrTop('expected_salary_max'),
      registeredResidence: family.text('household_register_place'),
      ethnicity: family.text('ethnicity'),
      address: family.text('address'),
      emergencyContact: family.text('emergency_contact_name'),
      emergencyPhone: family.text('emergency_contact_phone'),
    });
    return read.copyWith({ completion: read.calculateCompletion() });
  }

  /**
   * The flat update parameters: each text field when present and not empty, each number field
   * when present; gender as "1" (MALE) or "2"; the birth, or the one made from the age when the
   * birth is absent. The phone and the score are never sent.
   */
  toApiUpdateParams(): Record<string, string | number> {
    const params: Record<string, string | number> = {};
    for (const [key, field] of updateTextKeysBefore) {
      const value = this[field];
      if (filledText(value)) params[key] = value as string;
    }
    if (filledText(this.gender)) params['gender'] = this.gender === 'MALE' ? '1' : '2';
    const birth = this.birth ?? ResumeData._calculateBirthFromAge(this.age);
    if (filledText(birth)) params['birth'] = birth as string;
    for (const [key, field] of updateKeysAfter) {
      const value = this[field];
      if (typeof value === 'number') params[key] = value;
      else if (filledText(value)) params[key] = value as string;
    }
    return params;
  }

  /** Every field under its own name, in declaration order; absent ones as null. */
  toJson(): ResumeFields {
    const json: Record<string, unknown> = {};
    for (const field of resumeFieldNames) json[field] = this[field];
    return json as unknown as ResumeFields;
  }

  /** A copy in which each given field (not null, not undefined) takes its new value. */
  copyWith(overrides: Partial<{ [K in ResumeField]: ResumeFields[K] | null }>): ResumeData {
    const fields: Partial<ResumeFields> = {};
    for (const field of resumeFieldNames) {
      const override = overrides[field];
      (fields as Record<string, unknown>)[field] = override ?? this[field];
    }
    return new ResumeData(fields);
  }

  /** A copy with the named fields absent (`copyWith` cannot clear a field). */
  withCleared(...cleared: ResumeField[]): ResumeData {
    const fields: Record<string, unknown> = { ...this.toJson() };
    for (const field of cleared) fields[field] = field === 'completion' ? 0 : null;
    return new ResumeData(fields as Partial<ResumeFields>);
  }

  /**
   * The completeness percentage: 20 points for each of the five base fields (the age, or else a
   * birth, counts for the age), plus count × 55 ÷ 14 for the other fourteen (each filled one
   * counts, a number whenever present), rounded; then (base + extra) ÷ 155 × 100, rounded.
   */
  calculateCompletion(): number {
    let base = 0;
    if (filledText(this.name)) base += 20;
    if (filledText(this.gender)) base += 20;
    if (this.age !== null || filledText(this.birth)) base += 20;
    if (filledText(this.phone)) base += 20;
    if (filledText(this.currentResidence)) base += 20;
    const count = otherScoredFields.filter((field) => {
      const value = this[field];
      return value !== null && String(value) !== '';
    }).length;
    const extra = roundHalfAwayFromZero((count * 55) / 14);
    const score = roundHalfAwayFromZero(((base + extra) / 155) * 100);
    return Math.min(100, Math.max(0, score));
  }

  /** The phone for display: its first 3 and last 4 characters around " **** ". */
  get maskedPhone(): string {
    return mask(this.phone, 7, 3);
  }

  /** The ID card number for display: its first 6 and last 4 characters around " **** ". */
  get maskedIdCard(): string {
    return mask(this.idCard, 10, 6);
  }

  /** The bank card number for display: its first 4 and last 4 characters around " **** ". */
  get maskedBankCard(): string {
    return mask(this.bankCard, 8, 4);
  }

  /** The fields with the ID card, the bank card and both phone numbers masked. */
  toString(): string {
    const shown: Record<string, unknown> = { ...this.toJson() };
    shown.phone = this.phone === null ? null : this.maskedPhone;
    shown.idCard = this.idCard === null ? null : this.maskedIdCard;
    shown.bankCard = this.bankCard === null ? null : this.maskedBankCard;
    shown.emergencyPhone = this.emergencyPhone === null ? null : maskPhoneNumber(this.emergencyPhone);
    const parts = Object.entries(shown).map(([field, value]) => `${field}: ${value === null ? 'null' : String(value)}`);
    return `ResumeData(${parts.join(', ')})`;
  }

  /**
   * A whole number as it is, a text of a decimal whole number (blanks around it allowed) as that
   * number; anything else, and a number beyond the exact integers, as absent.
   */
  static _parseInt(value: unknown): number | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value === 'string') {
      const text = value.trim();
      if (!/^[+-]?\d+$/.test(text)) return null;
      const parsed = Number(text);
      return Number.isSafeInteger(parsed) ? parsed : null;
    }
    return null;
  }

  /** Whole years from the birth to today's local date; absent when unreadable, 0 or less. */
  static _calculateAgeFromBirth(birth: string): number | null {
    const born = parseIsoDateTime(birth);
    if (born === null) return null;
    const today = new Date();
    let age = today.getFullYear() - born.year;
    const month = today.getMonth() + 1;
    if (month < born.month || (month === born.month && today.getDate() < born.day)) age -= 1;
    return age > 0 ? age : null;
  }

  /** "<today's local year − age>-01-01"; absent for no age or one below 1. */
  static _calculateBirthFromAge(age: number | null): string | null {
    if (age === null || age < 1) return null;
    return `${new Date().getFullYear() - age}-01-01`;
  }
}

