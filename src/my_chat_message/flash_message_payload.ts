// What a progress notice shows, read from its message metadata. Every unreadable field takes
// its default, so a malformed notice still draws. The icon name becomes part of an asset path,
// and it comes from the backend: only a plain file name of letters, digits, "_" and "-" ending
// in ".png" is taken, anything else shows the default icon.

import { isJsonInteger, isJsonNumber, jsonNumberValue } from '../base/json_codec';
import { CustomMessageType } from './custom_message_metadata';
import { payloadMap } from './map_reading';
import { readOwnKey } from '../utils/read_own_key';

const safeIconName = /^[A-Za-z0-9_-]+\.png$/;

export class FlashMessagePayload {
  static readonly defaultText = '已完成';
  static readonly defaultDurationMs = 1500;
  static readonly defaultIconName = 'understand_request.png';
  static readonly iconDirectory = 'assets/images/think/';

  /** The step text to show: the payload's text when it is not blank (untrimmed), else "已完成". */
  readonly text: string;
  /** 0 to 1; not a number counts as 0. */
  readonly progress: number;
  /** Delay before a notice without "dismiss" removes itself. */
  readonly durationMs: number;
  /** true: dismissed; false: stays; null: not given. */
  readonly dismiss: boolean | null;
  readonly iconName: string;

  private constructor(fields: Omit<FlashMessagePayload, 'iconAssetPath'>) {
    this.text = fields.text;
    this.progress = fields.progress;
    this.durationMs = fields.durationMs;
    this.dismiss = fields.dismiss;
    this.iconName = fields.iconName;
    Object.freeze(this);
  }

  /** The asset path of the step icon, e.g. "assets/images/think/understand_request.png". */
  get iconAssetPath(): string {
    return FlashMessagePayload.iconDirectory + this.iconName;
  }

  /** Reads a message's metadata; a metadata of another type gives every default. */
  static parse(metadata: unknown): FlashMessagePayload {
    const payload = payloadMap(metadata, CustomMessageType.flash) ?? {};
    const text = readOwnKey(payload, 'text');
    const progress = readOwnKey(payload, 'progress');
    const duration = readOwnKey(payload, 'durationMs');
    const dismiss = readOwnKey(payload, 'dismiss');
    const icon = readOwnKey(payload, 'iconName');
    let progressValue = isJsonNumber(progress) ? jsonNumberValue(progress) : 0;
    if (Number.isNaN(progressValue)) progressValue = 0;
    const durationValue = isJsonInteger(duration) ? Number(duration) : 0;
    return new FlashMessagePayload({
      text: typeof text === 'string' && text.trim() !== '' ? text : FlashMessagePayload.defaultText,
      progress: Math.min(1, Math.max(0, progressValue)),
      durationMs: durationValue > 0 ? durationValue : FlashMessagePayload.defaultDurationMs,
      dismiss: typeof dismiss === 'boolean' ? dismiss : null,
      iconName: typeof icon === 'string' && safeIconName.test(icon.trim()) ? icon.trim() : FlashMessagePayload.defaultIconName,
    });
  }
}
