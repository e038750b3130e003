// One item of the empty chat screen's guides: a welcome banner or a job tile. The apply page
// receives the very item that led there as its route extra and sets `applied` on success, so
// every other holder of the item sees the change.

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

  toString(): string {
    return `JobBannerData(jobId: ${this.jobId}, title: ${this.title}, type: ${this.type}, applied: ${this.applied})`;
  }
}
