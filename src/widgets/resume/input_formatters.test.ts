/*
 * Checks that an edit to a dialog's text field is kept, rewritten or refused as the filters and
 * the length limit decide. Each case builds its edit with `at`, passes it to a filter, to
 * `limitLength` or to the whole chain in `applyInputFormatters`, and compares text and caret
 * together. The first blocks test each step alone; the last tests their order, since a limit
 * applied first would change what a filter sees.
 */
import { describe, expect, it } from 'vitest';
import type { FieldEdit } from '../../utils/ime_safe_input';
import { IdCardInputFormatter } from './id_card_input_formatter';
import { AllowCharactersFormatter, applyInputFormatters, digitsOnlyFormatter, limitLength } from './input_formatters';

/**
 * The caret counts UTF-16 units, as `text.length` does, and stands at the end unless a case puts
 * it elsewhere; '😀' moves it by two.
 */
const at = (text: string, caret = text.length): FieldEdit => ({ text, caret });
/**
 * One digit short of 18, so a case completes or overfills the number by what it appends.
 */
const seventeen = '11010519491231002';

describe('IdCardInputFormatter', () => {
  const formatter = new IdCardInputFormatter();
  // `kept: old` marks a refusal: text and caret both return to this value.
  const old = at('1101', 4);
  it.each([
    { why: 'clearing the field', next: at(''), kept: at('') },
    { why: 'digits only, shorter than 18', next: at('110105'), kept: at('110105') },
    { why: '17 digits', next: at(seventeen), kept: at(seventeen) },
    { why: '18 digits', next: at(`${seventeen}9`), kept: at(`${seventeen}9`) },
    { why: 'a final X', next: at(`${seventeen}X`), kept: at(`${seventeen}X`) },
    { why: 'a final x, caret moved to the end', next: at(`${seventeen}x`, 3), kept: at(`${seventeen}X`, 18) },
    { why: 'a final X typed in the middle, caret moved to the end', next: at(`${seventeen}X`, 5), kept: at(`${seventeen}X`, 18) },
    { why: '19 digits pasted', next: at(`${seventeen}12`), kept: old },
    { why: 'a letter among the first 17', next: at('1101a'), kept: old },
    { why: 'an X before the 18th place', next: at('1101X'), kept: old },
    { why: 'a blank', next: at('1101 '), kept: old },
    { why: 'another final letter', next: at(`${seventeen}Y`), kept: old },
    { why: 'full-width digits', next: at('１１'), kept: old },
  ])('$why', ({ next, kept }) => {
    expect(formatter.formatEditUpdate(old, next)).toEqual(kept);
  });
});

describe('character filters', () => {
  it('digits only drops the rest and keeps the caret between the same digits', () => {
    // Caret 4 stands after '1a2b'; two digits remain before it, hence 2.
    expect(digitsOnlyFormatter.formatEditUpdate(at(''), at('1a2b3', 4))).toEqual(at('123', 2));
    expect(digitsOnlyFormatter.formatEditUpdate(at(''), at('８0', 2))).toEqual(at('0', 1));
  });

  it('the phone filter keeps digits, blanks and hyphens', () => {
    const phone = new AllowCharactersFormatter(/[\d\s-]/);
    expect(phone.formatEditUpdate(at(''), at('138-1234 5678号'))).toEqual(at('138-1234 5678'));
  });
});

describe('the length limit counts characters as a person does', () => {
  it.each([
    { why: 'within the limit', old: at('ab'), next: at('abc'), max: 3, kept: at('abc') },
    { why: 'an emoji family counts one', old: at('a'), next: at('a👨‍👩‍👧'), max: 2, kept: at('a👨‍👩‍👧') },
    { why: 'a paste beyond the limit is cut', old: at(''), next: at('abcdef', 6), max: 4, kept: at('abcd', 4) },
    { why: 'a full field refuses more', old: at('abcd', 2), next: at('abXcd', 3), max: 4, kept: at('abcd', 2) },
    { why: 'a cut never splits an emoji', old: at(''), next: at('ab😀c'), max: 3, kept: at('ab😀', 4) },
  ])('$why', ({ old, next, max, kept }) => {
    // In 'ab😀c' the first three characters take four UTF-16 units, so the caret falls from 5 to 4.
    expect(limitLength(old, next, max)).toEqual(kept);
  });
});

describe('filters run before the length limit', () => {
  it('refuses 19 pasted digits whole in the ID card field instead of cutting them to 18', () => {
    // Cut to 18 first, these digits would pass the filter as a complete number.
    const pasted = at(`${seventeen}12`);
    expect(applyInputFormatters('', pasted, [new IdCardInputFormatter()], 18)).toEqual(at('', 0));
  });

  it('keeps the caret where it was when an insertion in the middle is refused', () => {
    // The edit added one unit, so the caret before it was 4 - (7 - 6) = 3.
    expect(applyInputFormatters('110105', at('110a105', 4), [new IdCardInputFormatter()], 18)).toEqual(at('110105', 3));
  });

  it('cuts what the filters let through to the limit', () => {
    // The filter leaves '1234' with the caret at 4; the limit then keeps '123' and pulls the caret
    // back to 3.
    expect(applyInputFormatters('', at('1a2b3c4'), [digitsOnlyFormatter], 3)).toEqual(at('123', 3));
  });
});
