/*
 * Checks the personal centre at three levels: the title-to-id mapping and the avatar
 * classification as pure functions fed from tables, then the whole page rendered into a DOM. The
 * page tests share `view`, which each test fills and the teardown unmounts. Before each of them a
 * store is opened and two services are reset. The clock is faked before rendering, so the waits
 * can be checked to the millisecond.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { closeTestStore, openTestStore } from '../../../tests/support/store_fixture';
import { HiveService } from '../../base/hive_service';
import { UserKeys } from '../../base/store_keys';
import { AuthService } from '../../services/auth_service';
import { PersonalCenterService } from '../../services/personal_center_service';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { _getButtonIdForEntry, avatarSource, PersonalCenterPage } from './personal_center_page';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

describe('_getButtonIdForEntry', () => {
  // The last three rows take the fallback: lower case, each blank an underscore, the trailing one
  // too. 'constructor' holds the own-key lookup in place, since a plain index would find the
  // function inherited from Object.
  it.each([
    ['我的申请', 'profile_applications'],
    ['我的收藏', 'profile_favorites'],
    ['拨打记录', 'profile_calls'],
    ['浏览记录', 'profile_history'],
    ['商户合作', 'profile_merchant'],
    ['实名认证', 'profile_realname'],
    ['防骗指南', 'profile_antiscam'],
    ['免费求职群', 'profile_jobgroup'],
    ['绑定邀请码', 'profile_invitecode'],
    ['Help Center', 'profile_help_center'],
    ['在线 客服 ', 'profile_在线_客服_'],
    ['constructor', 'profile_constructor'],
  ])('%j → %s', (title, id) => {
    expect(_getButtonIdForEntry(title)).toBe(id);
  });
});

describe('avatarSource', () => {
  it.each([
    ['', { kind: 'default' }],
    ['   ', { kind: 'default' }],
    [' https://img.test/a.png ', { kind: 'network', url: 'https://img.test/a.png' }],
    ['http://img.test/a b.png', { kind: 'network', url: 'http://img.test/a%20b.png' }],
    ['https://', { kind: 'default' }],
    ['httpfoo', { kind: 'default' }],
    ['javascript:alert(1)', { kind: 'default' }],
    ['data:image/png;base64,AAAA', { kind: 'default' }],
    ['//evil.test/a.png', { kind: 'default' }],
    ['assets/images/user/user_avatar.png', { kind: 'asset', path: 'assets/images/user/user_avatar.png' }],
    ['assets/../index.html', { kind: 'default' }],
    ['/etc/passwd', { kind: 'default' }],
    ['images/a.png', { kind: 'default' }],
  ])('%j → %j', (avatar, source) => {
    expect(avatarSource(avatar)).toEqual(source);
  });
});

describe('PersonalCenterPage', () => {
  let view: Rendered | null = null;

  beforeEach(async () => {
    await openTestStore();
    AuthService.resetForTests();
    PersonalCenterService.resetForTests();
  });

  // Keeps the debug lines of these tests out of the output.
  captureDebugLinesOfEachTest();

  // Unmounting comes first, while the store is still open; real timers are back before closing is
  // awaited.
  afterEach(async () => {
    view?.unmount();
    view = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
    OverlayService.resetForTests();
    await closeTestStore();
  });

  // A function, so each call queries the DOM as it is now; null before rendering as well.
  const content = () => view?.container.querySelector('[data-testid="personal-center-content"]') ?? null;

  // The profile is stored before rendering because mounting starts the load. 299 ms plus 1 ms pins
  // the wait at exactly 300.
  it('stays empty until the overview arrives, then shows the stored profile', async () => {
    HiveService.instance.put(UserKeys.nickname, '小禾');
    HiveService.instance.put(UserKeys.phone, '13912345678');
    vi.useFakeTimers();
    view = renderDom(<PersonalCenterPage />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(content()).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(content()?.querySelector('[data-testid="personal-center-nickname"]')?.textContent).toBe('小禾');
    expect(content()?.querySelector('[data-testid="personal-center-phone"]')?.textContent).toBe('手机号：139 **** 5678');
  });

  it('shows the error with "重新加载", which keeps it until the new overview arrives 500 ms later', async () => {
    const fetch = vi.spyOn(PersonalCenterService.instance, 'fetchOverview');
    fetch.mockRejectedValueOnce(new Error('box user_box is not open'));
    vi.useFakeTimers();
    view = renderDom(<PersonalCenterPage />);
    // The mocked rejection needs no timer, so an empty act is enough to let the error render.
    await act(async () => {});
    const error = view.container.querySelector('[data-testid="personal-center-error"]');
    expect(error?.querySelector('p')?.textContent).toBe('box user_box is not open');
    // The retry must run the real fetch, whose delay is measured below.
    fetch.mockRestore();
    act(() => (error?.querySelector('button') as HTMLButtonElement).click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(499)));
    // A retry does not go back to the waiting state, so the old error stays until the promise
    // settles.
    expect(view.container.querySelector('[data-testid="personal-center-error"]')).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(content()).not.toBeNull();
    expect(view.container.querySelector('[data-testid="personal-center-error"]')).toBeNull();
  });
});
