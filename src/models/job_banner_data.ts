// One item of the empty chat screen's guides: a welcome banner or a job tile. The apply page
// receives the very item that led there as its route extra and sets `applied` on success, so
// every other holder of the item sees the change.
//
// The reader takes the text form of any value for the text fields (a "job_id" of 123 becomes
// "123"), but "applied" must be a boolean: any other value fails the reading, and a list
// containing such an item fails as a whole.

import { isJsonObject, jsonTextForm } from '../base/json_codec';
import { SafeMapParsing } from '../utils/safe_map_parsing';
import { StrictJsonReader, type ReadonlyJsonObject } from '../utils/strict_json_reader';

/** The kind of an item: a job tile opens its jump path, a guide sends its title as a message. */
export const BannerType = {
  job: 'job',
  guide: 'guide',
} as const;

export type BannerType = (typeof BannerType)[keyof typeof BannerType];

export interface JobBannerDataFields {
  imgUrl?: string;
  title?: string;
  subTitle?: string;
  jobId?: string;
  jumpUrl?: string;
  applied?: boolean;
  type?: BannerType;
}

export class JobBannerData {
  readonly imgUrl: string;
  readonly title: string;
  readonly subTitle: string;
  readonly jobId: string;
  readonly jumpUrl: string;
  /** The only field that changes after the item is made: set once the user has applied. */
  applied: boolean;
  readonly type: BannerType;

  constructor(fields: JobBannerDataFields = {}) {
    this.imgUrl = fields.imgUrl ?? '';
    this.title = fields.title ?? '';
    this.subTitle = fields.subTitle ?? '';
    this.jobId = fields.jobId ?? '';
    this.jumpUrl = fields.jumpUrl ?? '';
    this.applied = fields.applied ?? false;
    this.type = fields.type ?? BannerType.job;
  }

  /** Reads one item; a present "applied" that is not a boolean is a TypeError. */
  static fromJson(json: ReadonlyJsonObject): JobBannerData {
    const read = new StrictJsonReader(json, 'JobBannerData');
    const applied = read.boolean('applied') ?? false;
    const typeValue = read.value('type');
    // exactly "guide" (case matters) is a guide; any other value, and none, is a job
    const isGuide = typeValue !== null && typeValue !== undefined && jsonTextForm(typeValue) === BannerType.guide;
    return new JobBannerData({
      imgUrl: SafeMapParsing.getString(json, 'img_url'),
      title: SafeMapParsing.getString(json, 'title'),
      subTitle: SafeMapParsing.getString(json, 'sub_title'),
      jobId: SafeMapParsing.getString(json, 'job_id'),
      jumpUrl: SafeMapParsing.getString(json, 'jump_url'),
      applied,
      type: isGuide ? BannerType.guide : BannerType.job,
    });
  }

  /**
   * Reads a list of items: none or an empty list gives an empty list; object elements are read
   * in order and other elements skipped. One element that fails its reading fails the whole
   * call, and so does a value that is neither a list nor none.
   */
  static fromJsonList(list: unknown): JobBannerData[] {
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError('JobBannerData: a list of items expected');
    const items: JobBannerData[] = [];
    for (const element of list as unknown[]) {
      if (isJsonObject(element)) items.push(JobBannerData.fromJson(element));
    }
    return items;
  }

  /** The JSON form; reading it back with `fromJson` gives an equal item. */
  toJson(): Record<string, string | boolean> {
    return {
      img_url: this.imgUrl,
      title: this.title,
      sub_title: this.subTitle,
      job_id: this.jobId,
      jump_url: this.jumpUrl,
      applied: this.applied,
      type: this.type,
    };
  }

  /** Equal when every field is equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof JobBannerData &&
      other.imgUrl === this.imgUrl &&
      other.title === this.title &&
      other.subTitle === this.subTitle &&
      other.jobId === this.jobId &&
      other.jumpUrl === this.jumpUrl &&
      other.applied === this.applied &&
      other.type === this.type
    );
  }

  toString(): string {
    return `JobBannerData(jobId: ${this.jobId}, title: ${this.title}, type: ${this.type}, applied: ${this.applied})`;
  }
}
