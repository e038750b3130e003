// The filter of the ID card field: a resident identity card number is 17 digits and a last
// character that is a digit or "X". A change that breaks that shape is refused whole; a final
// "x" becomes "X", with the caret after it.

import type { FieldEdit } from '../../utils/ime_safe_input';
import type { InputFormatter } from './input_formatters';

export const idCardLength = 18;

export class IdCardInputFormatter implements InputFormatter {
  formatEditUpdate(oldValue: FieldEdit, newValue: FieldEdit): FieldEdit {
    const text = newValue.text;
    if (text === '') return newValue;
    if (text.length > idCardLength) return oldValue;
    for (let i = 0; i < text.length; i++) {
      const character = text[i];
      const digit = character >= '0' && character <= '9';
      if (i < idCardLength - 1 ? !digit : !digit && character !== 'X' && character !== 'x') return oldValue;
    }
    const last = text[idCardLength - 1];
    if (text.length === idCardLength && (last === 'x' || last === 'X')) {
      const upper = `${text.slice(0, idCardLength - 1)}X`;
      return { text: upper, caret: upper.length };
    }
    return newValue;
  }
}
