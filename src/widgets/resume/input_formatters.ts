// Filters for the text fields of the input dialog. Each one sees the text before and after an
// edit (with its caret) and answers the edit to keep: the new one, a rewritten one, or the old
// one to refuse it. They run once an input method has committed its text, one after the other,
// and before the field's length limit, so a paste that a filter refuses is refused whole rather
// than cut to the limit first.

import { caretAfterFilter, type FieldEdit } from '../../utils/ime_safe_input';
import { graphemesOf } from '../../utils/graphemes';

export interface InputFormatter {
  formatEditUpdate(oldValue: FieldEdit, newValue: FieldEdit): FieldEdit;
}

/** Keeps only the characters that match `allowed` (one character at a time), the caret in place. */
export class AllowCharactersFormatter implements InputFormatter {
  private readonly _allowed: RegExp;

  constructor(allowed: RegExp) {
    this._allowed = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  }

  formatEditUpdate(_oldValue: FieldEdit, newValue: FieldEdit): FieldEdit {
    const filter = (text: string) => Array.from(text).filter((character) => this._allowed.test(character)).join('');
    const text = filter(newValue.text);
    return text === newValue.text ? newValue : { text, caret: caretAfterFilter(newValue, filter, text) };
  }
}

/** Digits 0-9 only. */
export const digitsOnlyFormatter: InputFormatter = new AllowCharactersFormatter(/[0-9]/);

/**
 * The field's limit of `max` characters as a person counts them: an edit beyond it is cut to
 * the limit, or refused when the field was full already.
 */
export function limitLength(oldValue: FieldEdit, newValue: FieldEdit, max: number): FieldEdit {
  const graphemes = graphemesOf(newValue.text);
  if (graphemes.length <= max) return newValue;
  if (graphemesOf(oldValue.text).length >= max) return oldValue;
  const text = graphemes.slice(0, max).join('');
  return { text, caret: Math.min(newValue.caret, text.length) };
}

/**
 * The caret the field had before an edit that turned `previous` into the edited text: where the
 * edit began, which is the new caret less what the edit added.
 */
export function caretBefore(previous: string, edit: FieldEdit): number {
  return Math.max(0, Math.min(previous.length, edit.caret - (edit.text.length - previous.length)));
}

/** The filters, then the length limit, over one committed edit. */
export function applyInputFormatters(
  previous: string,
  edit: FieldEdit,
  formatters: readonly InputFormatter[],
  maxLength: number | null,
): FieldEdit {
  const oldValue: FieldEdit = { text: previous, caret: caretBefore(previous, edit) };
  let value = edit;
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  return maxLength === null ? value : limitLength(oldValue, value, maxLength);
}
