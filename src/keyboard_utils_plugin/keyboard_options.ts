// One event of the native keyboard observer: whether the keyboard is shown and its height, in
// the logical units of the screen's safe-area insets (CSS pixels in the web view).

import { isJsonNumber, jsonNumberValue } from '../base/json_codec';
import type { ReadonlyJsonObject } from '../utils/strict_json_reader';

export class KeyboardOptions {
  readonly isKeyboardOpen: boolean;
  readonly keyboardHeight: number;

  constructor(isKeyboardOpen: boolean, keyboardHeight: number) {
    this.isKeyboardOpen = isKeyboardOpen;
    this.keyboardHeight = keyboardHeight;
    Object.freeze(this);
  }

  /**
   * Both keys must be there: "isKeyboardOpen" a JSON boolean, "keyboardHeight" any JSON number
   * (an integer is taken as a real). Anything else is a TypeError naming the key.
   */
  static fromJson(json: ReadonlyJsonObject): KeyboardOptions {
    const open = Object.hasOwn(json, 'isKeyboardOpen') ? json['isKeyboardOpen'] : undefined;
    if (typeof open !== 'boolean') throw new TypeError('KeyboardOptions: "isKeyboardOpen" must be a boolean');
    const height = Object.hasOwn(json, 'keyboardHeight') ? json['keyboardHeight'] : undefined;
    if (!isJsonNumber(height)) throw new TypeError('KeyboardOptions: "keyboardHeight" must be a number');
    return new KeyboardOptions(open, jsonNumberValue(height));
  }

  toJson(): { isKeyboardOpen: boolean; keyboardHeight: number } {
    return { isKeyboardOpen: this.isKeyboardOpen, keyboardHeight: this.keyboardHeight };
  }
}
