// The personal centre's overview, put together on the device from the stored profile: no network
// request. The wait before the answer keeps the page's first paint and its reload as they are in
// the app (300 ms, 500 ms on a forced refresh).

import { AppConfig } from '../constants/app_config';
import { maskPhoneNumber } from '../models/resume_data';
import { delay } from '../utils/delay';
import { AuthService } from './auth_service';

export const overviewDelayMs = 300;
export const refreshedOverviewDelayMs = 500;

export const defaultNickname = '秋禾用户';
export const defaultAvatar = 'assets/images/user/user_avatar.png';

/** One tile of the personal centre. */
export class PersonalCenterEntry {
  readonly title: string;
  readonly iconAsset: string;
  /** The icon is an SVG picture, not a raster image. */
  readonly isSvg: boolean;
  /** The route pushed on a tap; none for a feature that is not there yet. */
  readonly route: string | null;

  constructor(title: string, iconAsset: string, isSvg: boolean, route: string | null) {
    this.title = title;
    this.iconAsset = iconAsset;
    this.isSvg = isSvg;
    this.route = route;
    Object.freeze(this);
  }
}

/** The resume part of the overview: a record without fields. */
export class PersonalCenterResume {
  static readonly empty = new PersonalCenterResume();

  private constructor() {
    Object.freeze(this);
  }
}

/** The four main entries, in their order on the page. */
export const personalCenterEntries: readonly PersonalCenterEntry[] = Object.freeze([
  new PersonalCenterEntry('我的申请', 'assets/images/user/user_applications.png', false, '/profile/applications'),
  new PersonalCenterEntry('我的收藏', 'assets/images/user/user_favorites.png', false, '/profile/favorites'),
  new PersonalCenterEntry('拨打记录', 'assets/images/user/user_call_history.png', false, null),
  new PersonalCenterEntry('浏览记录', 'assets/images/user/user_browsing_history.png', false, '/profile/browse-history'),
]);

/** The five entries under "更多服务", in their order on the page. */
export const personalCenterMoreServices: readonly PersonalCenterEntry[] = Object.freeze([
  new PersonalCenterEntry('商户合作', 'assets/icons/merchant_cooperation.svg', true, '/profile/merchant-cooperation'),
  new PersonalCenterEntry('实名认证', 'assets/icons/verification_badge.svg', true, null),
  new PersonalCenterEntry('防骗指南', 'assets/icons/fraud_prevention.svg', true, '/anti-scam-guide'),
  new PersonalCenterEntry('免费求职群', 'assets/icons/job_group.svg', true, null),
  new PersonalCenterEntry('绑定邀请码', 'assets/icons/bind_invite_code.svg', true, '/profile/bind-invite'),
]);

export interface PersonalCenterDataFields {
  nickname: string;
  phone: string;
  avatar: string;
}

/** What the personal centre shows; made only by the service. */
export class PersonalCenterData {
  readonly nickname: string;
  readonly phone: string;
  /** An asset path, or an address beginning with "http". */
  readonly avatar: string;
  readonly isVerified = false;
  readonly resume = PersonalCenterResume.empty;
  readonly entries = personalCenterEntries;
  readonly moreServices = personalCenterMoreServices;

  constructor(fields: PersonalCenterDataFields) {
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    this.avatar = fields.avatar;
    Object.freeze(this);
  }

  /** Fewer than 7 characters as they are; else the first 3 and the last 4 around " **** ". */
  get maskedPhone(): string {
    return maskPhoneNumber(this.phone);
  }

  /** Leaves the phone out of log lines. */
  toString(): string {
    return `PersonalCenterData(nickname: ${this.nickname}, phone: ${this.maskedPhone})`;
  }
}

export class PersonalCenterService {
  private static _instance: PersonalCenterService | null = null;

  static get instance(): PersonalCenterService {
    return (PersonalCenterService._instance ??= new PersonalCenterService());
  }

  /** Forgets the instance (between tests). */
  static resetForTests(): void {
    PersonalCenterService._instance = null;
  }

  /**
   * The overview after 300 ms (500 ms with `forceRefresh`): the stored nickname, phone and
   * avatar, each replaced by its default only when nothing is stored (an empty text stays).
   * Fails only when the local store cannot be read.
   */
  async fetchOverview({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<PersonalCenterData> {
    await delay(forceRefresh ? refreshedOverviewDelayMs : overviewDelayMs);
    const auth = AuthService.instance;
    return new PersonalCenterData({
      nickname: auth.getNickname() ?? defaultNickname,
      phone: auth.getPhone() ?? AppConfig.placeholderPhone,
      avatar: auth.getAvatar() ?? defaultAvatar,
    });
  }
}
