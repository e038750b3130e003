// What a confirmed text in one of the resume's number dialogs becomes: a value for the field, a
// refusal with its toast (the dialog stays open), or nothing at all (the dialog stays open
// without a word, for text that is no whole number). Text fields take their text as typed and
// need no rule.

export type FieldConfirmation =
  | { readonly kind: 'apply'; readonly value: string | number | null }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'stay' };

const apply = (value: string | number | null): FieldConfirmation => ({ kind: 'apply', value });
const refuse = (message: string): FieldConfirmation => ({ kind: 'refuse', message });
const stay: FieldConfirmation = { kind: 'stay' };

/**
 * A whole number written in decimal (a sign and blanks around it allowed); null for anything
 * else, the empty text included, and for a number too large to hold exactly.
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export const maxAge = 80;
export const minAge = 18;
export const maxWorkYears = 80;

/** The age dialog: 18 to 80. */
export function confirmAge(text: string): FieldConfirmation {
  const age = parseWholeNumber(text);
  if (age === null) return /^\s*[+-]?\d+\s*$/.test(text) ? refuse('年龄不能超过80岁') : stay;
  if (age > maxAge) return refuse('年龄不能超过80岁');
  if (age < minAge) return refuse('年龄不能小于18岁');
  return apply(age);
}

/** The work years dialog: empty clears to the empty text; up to 80, kept as typed with "年". */
export function confirmWorkYears(text: string): FieldConfirmation {
  const trimmed = text.trim();
  if (trimmed === '') return apply('');
  const years = parseWholeNumber(trimmed);
  if (years === null) return /^[+-]?\d+$/.test(trimmed) ? refuse('工作年限不能超过80年') : stay;
  if (years > maxWorkYears) return refuse('工作年限不能超过80年');
  return apply(`${trimmed}年`);
}

/** The lowest salary dialog: empty clears the field; else a whole number of 0 or more. */
export function confirmSalaryMin(text: string): FieldConfirmation {
  const trimmed = text.trim();
  if (trimmed === '') return apply(null);
  const salary = parseWholeNumber(trimmed);
  if (salary === null || salary < 0) return refuse('请输入有效的最低薪资');
  return apply(salary);
}

/** The highest salary dialog: as the lowest, and not below a lowest salary that is set. */
export function confirmSalaryMax(text: string, salaryMin: number | null): FieldConfirmation {
  const trimmed = text.trim();
  if (trimmed === '') return apply(null);
  const salary = parseWholeNumber(trimmed);
  if (salary === null || salary < 0) return refuse('请输入有效的最高薪资');
  if (salaryMin !== null && salary < salaryMin) return refuse('最高薪资不能小于最低薪资');
  return apply(salary);
}
