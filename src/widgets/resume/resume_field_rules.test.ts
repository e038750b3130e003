/*
 * Checks what each number dialog's rule makes of a confirmed text: a value to apply, a refusal
 * with its exact message, or a silent stay. The tables pair raw text with the outcome, with most
 * weight on the limits and on text that is no whole number.
 */
import { describe, expect, it } from 'vitest';
import { confirmAge, confirmSalaryMax, confirmSalaryMin, confirmWorkYears, type FieldConfirmation } from './resume_field_rules';

const apply = (value: string | number | null): FieldConfirmation => ({ kind: 'apply', value });
const refuse = (message: string): FieldConfirmation => ({ kind: 'refuse', message });
const stay: FieldConfirmation = { kind: 'stay' };

describe('the age dialog', () => {
  // '081' parses to 81 and is refused for its value, while '3.0' isn't written as a whole number
  // and stays without a message.
  it.each([
    ['18', apply(18)],
    ['80', apply(80)],
    ['081', refuse('年龄不能超过80岁')],
    ['81', refuse('年龄不能超过80岁')],
    ['17', refuse('年龄不能小于18岁')],
    ['0', refuse('年龄不能小于18岁')],
    ['-5', refuse('年龄不能小于18岁')],
    [' 30 ', apply(30)],
    ['', stay],
    ['3a', stay],
    ['3.0', stay],
  ])('"%s"', (text, outcome) => {
    expect(confirmAge(text)).toEqual(outcome);
  });
});

describe('the work years dialog', () => {
  // '05' keeps its zero because the typed text is stored, not the number. The twenty nines are too
  // large to hold exactly, yet still count as a number over 80.
  it.each([
    ['0', apply('0年')],
    ['05', apply('05年')],
    [' 5 ', apply('5年')],
    ['80', apply('80年')],
    ['81', refuse('工作年限不能超过80年')],
    ['99999999999999999999', refuse('工作年限不能超过80年')],
    ['', apply('')],
    ['  ', apply('')],
    ['五', stay],
  ])('"%s"', (text, outcome) => {
    expect(confirmWorkYears(text)).toEqual(outcome);
  });
});

describe('the salary dialogs', () => {
  // Each text goes through both rules. 9007199254740991 is the largest safe integer, so one more
  // is refused; 4999 fails just the highest salary, which is compared with 5000.
  it.each([
    ['8000', null, apply(8000), apply(8000)],
    ['', 5000, apply(null), apply(null)],
    ['0', null, apply(0), apply(0)],
    ['8k', null, refuse('请输入有效的最低薪资'), refuse('请输入有效的最高薪资')],
    ['-1', null, refuse('请输入有效的最低薪资'), refuse('请输入有效的最高薪资')],
    ['9007199254740992', null, refuse('请输入有效的最低薪资'), refuse('请输入有效的最高薪资')],
    ['9007199254740991', null, apply(9007199254740991), apply(9007199254740991)],
    ['5000', 5000, apply(5000), apply(5000)],
    ['4999', 5000, apply(4999), refuse('最高薪资不能小于最低薪资')],
  ])('"%s" with a lowest salary of %s', (text, min, lowest, highest) => {
    expect(confirmSalaryMin(text)).toEqual(lowest);
    expect(confirmSalaryMax(text, min)).toEqual(highest);
  });
});
