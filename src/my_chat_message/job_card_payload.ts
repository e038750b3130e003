// The jobs of a job list card, read from its message metadata. An item needs a job id and a
// non-blank title, salary, company and location; anything else drops that item alone.

import { jsonTextForm } from '../base/json_codec';
import { CustomMessageType } from './custom_message_metadata';
import { payloadMap } from './map_reading';
import { asTextKeyedMap, type TextKeyedMap } from '../utils/text_keyed_map';
import { readOwnKey } from '../utils/read_own_key';

function requiredText(map: TextKeyedMap, key: string): string | null {
  const value = readOwnKey(map, key);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export class JobCardPayload {
  readonly jobId: string;
  readonly title: string;
  readonly salary: string;
  readonly company: string;
  readonly location: string;
  readonly tags: readonly string[];
  readonly highlighted: boolean;

  constructor(fields: {
    jobId: string;
    title: string;
    salary: string;
    company: string;
    location: string;
    tags: readonly string[];
    highlighted: boolean;
  }) {
    this.jobId = fields.jobId;
    this.title = fields.title;
    this.salary = fields.salary;
    this.company = fields.company;
    this.location = fields.location;
    this.tags = Object.freeze([...fields.tags]);
    this.highlighted = fields.highlighted;
    Object.freeze(this);
  }

  /** One item, or null when it lacks a required field. */
  static parseSingle(item: TextKeyedMap): JobCardPayload | null {
    const rawId = readOwnKey(item, 'jobId');
    if (rawId === undefined || rawId === null) return null;
    const title = requiredText(item, 'title');
    const salary = requiredText(item, 'salary');
    const company = requiredText(item, 'company');
    const location = requiredText(item, 'location');
    if (title === null || salary === null || company === null || location === null) return null;
    const rawTags = readOwnKey(item, 'tags');
    const tags = Array.isArray(rawTags)
      ? rawTags.filter((t): t is string => typeof t === 'string').map((t) => t.trim()).filter((t) => t !== '')
      : [];
    const highlighted = readOwnKey(item, 'highlighted') === true;
    return new JobCardPayload({ jobId: jsonTextForm(rawId), title, salary, company, location, tags, highlighted });
  }

  /**
   * The usable items of a message's metadata, in order. A "highlightIndex" that is an index
   * of the kept items marks that item highlighted.
   */
  static parseItems(metadata: unknown): JobCardPayload[] {
    const payload = payloadMap(metadata, CustomMessageType.jobCard);
    if (payload === null) return [];
    const rawItems = readOwnKey(payload, 'items');
    if (!Array.isArray(rawItems)) return [];
    const items: JobCardPayload[] = [];
    for (const raw of rawItems) {
      const map = asTextKeyedMap(raw);
      if (map === null) continue;
      const item = JobCardPayload.parseSingle(map);
      if (item !== null) items.push(item);
    }
    const index = readOwnKey(payload, 'highlightIndex');
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < items.length) {
      items[index] = new JobCardPayload({ ...items[index], highlighted: true });
    }
    return items;
  }

  /** The map handed to the job tap callback. */
  toJson(): Record<string, unknown> {
    return {
      jobId: this.jobId,
      title: this.title,
      salary: this.salary,
      company: this.company,
      location: this.location,
      tags: [...this.tags],
      highlighted: this.highlighted,
    };
  }
}
