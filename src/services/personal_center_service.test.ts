/*
 * Runs the overview service against a test store that is opened and closed around each test. The
 * timing test drives the service's wait with fake timers, while the content tests let the real 300
 * ms pass. Profile values go into the store before the fetch, and the masking cases build their
 * data directly, without the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { UserKeys } from '../base/store_keys';
import { AppConfig } from '../constants/app_config';
import { AuthService } from './auth_service';
import { PersonalCenterData, PersonalCenterService, defaultAvatar, defaultNickname } from './personal_center_service';

beforeEach(async () => {
  await openTestStore();
  // Both singletons are dropped, so no test goes on with an instance made while an earlier test's
  // store was open.
  AuthService.resetForTests();
  PersonalCenterService.resetForTests();
});

afterEach(async () => {
  vi.useRealTimers();
  await closeTestStore();
});

/** Starts the overview under fake timers and tells whether it has arrived after each step. */
async function arrivalAfter(forceRefresh: boolean, steps: number[]): Promise<boolean[]> {
  // The fake clock has to be in place before the fetch, because the service starts its wait as
  // soon as it is called.
  vi.useFakeTimers();
  let arrived = false;
  void PersonalCenterService.instance.fetchOverview({ forceRefresh }).then(() => {
    arrived = true;
  });
  const seen: boolean[] = [];
  let elapsed = 0;
  for (const step of steps) {
    // Steps are times since the start, not gaps: [300, 499, 500] advances by 300, 199 and 1. The
    // async form also lets promise callbacks run, so `arrived` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(step - elapsed);
    elapsed = step;
    seen.push(arrived);
  }
  return seen;
}

describe('PersonalCenterService.fetchOverview', () => {
  it('answers after 300 ms, and after 500 ms on a forced refresh', async () => {
    expect(await arrivalAfter(false, [299, 300])).toEqual([false, true]);
    expect(await arrivalAfter(true, [300, 499, 500])).toEqual([false, false, true]);
  });

  it('gives the defaults when nothing is stored', async () => {
    const overview = await PersonalCenterService.instance.fetchOverview();
    expect([overview.nickname, overview.phone, overview.avatar, overview.isVerified]).toEqual([
      defaultNickname,
      AppConfig.placeholderPhone,
      defaultAvatar,
      false,
    ]);
    expect(AppConfig.placeholderPhone).toMatch(/^\d{11}$/);
  });

  it('keeps stored texts, an empty one too', async () => {
    // The service falls back with `??`, so an empty text counts as stored; `||` would bring the
    // defaults back here.
    HiveService.instance.put(UserKeys.nickname, '');
    HiveService.instance.put(UserKeys.phone, '');
    HiveService.instance.put(UserKeys.avatar, 'https://img.test/a.png');
    const overview = await PersonalCenterService.instance.fetchOverview();
    expect([overview.nickname, overview.phone, overview.avatar]).toEqual(['', '', 'https://img.test/a.png']);
  });

  it('lists the four main entries and the five further services in order', async () => {
    const overview = await PersonalCenterService.instance.fetchOverview();
    expect(overview.entries.map((entry) => [entry.title, entry.route, entry.isSvg])).toEqual([
      ['我的申请', '/profile/applications', false],
      ['我的收藏', '/profile/favorites', false],
      ['拨打记录', null, false],
      ['浏览记录', '/profile/browse-history', false],
    ]);
    expect(overview.moreServices.map((entry) => [entry.title, entry.route, entry.iconAsset])).toEqual([
      ['商户合作', '/profile/merchant-cooperation', 'assets/icons/merchant_cooperation.svg'],
      ['实名认证', null, 'assets/icons/verification_badge.svg'],
      ['防骗指南', '/anti-scam-guide', 'assets/icons/fraud_prevention.svg'],
      ['免费求职群', null, 'assets/icons/job_group.svg'],
      ['绑定邀请码', '/profile/bind-invite', 'assets/icons/bind_invite_code.svg'],
    ]);
  });
});

describe('PersonalCenterData.maskedPhone', () => {
  // Six and seven characters are the two sides of the masking limit.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123 **** 4567'],
    ['13800138000', '138 **** 8000'],
  ])('%j shows as %j', (phone, masked) => {
    const data = new PersonalCenterData({ nickname: '禾', phone, avatar: defaultAvatar });
    expect(data.maskedPhone).toBe(masked);
    // Shorter numbers are shown unmasked, so the check would fail for them.
    if (phone.length >= 7) expect(String(data)).not.toContain(phone);
  });
});
