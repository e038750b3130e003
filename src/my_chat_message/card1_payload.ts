// The content of an info card ("card1"): a title and a picture address, both required and not
// empty, and an optional description. A value of another kind counts as absent.

import { CustomMessageType } from './custom_message_metadata';
import { payloadMap } from './map_reading';
import { readOwnKey } from '../utils/read_own_key';

export class Card1Payload {
  readonly title: string;
  readonly imageUrl: string;
  readonly description: string | null;

  private constructor(title: string, imageUrl: string, description: string | null) {
    this.title = title;
    this.imageUrl = imageUrl;
    this.description = description;
    Object.freeze(this);
  }

  /** The description when it holds a non-blank character, else null (no gap is drawn for it). */
  get shownDescription(): string | null {
    return this.description !== null && this.description.trim() !== '' ? this.description : null;
  }

  static parse(metadata: unknown): Card1Payload | null {
    const payload = payloadMap(metadata, CustomMessageType.card1);
    if (payload === null) return null;
    const title = readOwnKey(payload, 'title');
    const imageUrl = readOwnKey(payload, 'imageUrl');
    const description = readOwnKey(payload, 'description');
    if (typeof title !== 'string' || title === '' || typeof imageUrl !== 'string' || imageUrl === '') return null;
    return new Card1Payload(title, imageUrl, typeof description === 'string' ? description : null);
  }
}
