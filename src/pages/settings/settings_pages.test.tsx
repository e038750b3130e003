/*
 * Checks the settings hub's controller, the account rows, the about page and the clear-cache
 * button against a harness that answers requests and records clicks, haptics, routes and toasts.
 * Each test arranges answers or stored values, drives the code as a user would, then compares the
 * records. An action that waits for a dialog or a held answer is started without await, answered
 * through the harness and awaited only then; awaiting it first would hang the test. Every test
 * gets a fresh harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth_service';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { ClearCacheButton } from '../../widgets/settings/clear_cache_button';
import { click } from '../../../tests/support/sign_in_test_harness';
import { heldAnswer, jsonAnswer, settle, SettingsTestHarness, until } from '../../../tests/support/settings_test_harness';
import { renderDom } from '../../../tests/support/dom_render';
import { aboutRows, AboutPage, openFilingLookup } from './about_page';
import { readAccountRows } from './account_settings_page';
import { settingsEntries, SettingsPageController } from './settings_page_controller';

let h: SettingsTestHarness;

beforeEach(async () => {
  h = new SettingsTestHarness();
  await h.setUp();
});

afterEach(async () => {
  await h.tearDown();
});

describe('the settings hub', () => {
  let controller: SettingsPageController;
  let detach: () => void;

  // Runs after the file-wide set-up. The saved token is what the logout tests look for afterwards:
  // still 'tok-S' after a cancel, null after a logout.
  beforeEach(async () => {
    await AuthService.instance.saveToken('tok-S', 3600);
    controller = new SettingsPageController(h.navigator);
    detach = controller.attach();
  });

  afterEach(() => detach());

  it.each(settingsEntries.map((entry) => [entry.title, entry] as const))('"%s" pushes its route', (_title, entry) => {
    controller.openEntry(entry);
    expect(h.navigator.pushes.map((p) => p.location)).toEqual([entry.route]);
    expect(h.clicks()).toEqual([{ button_id: entry.buttonId, page_name: 'SettingsPage' }]);
    expect(h.hapticStrengths()).toEqual(['medium']);
  });

  it('"取消" reports the cancel and keeps the user signed in; a tap beside the dialog reports nothing', async () => {
    const first = controller.tapLogout();
    // No wait is needed, because tapLogout reaches showDialog before its first await. The text is
    // the message and both button labels run together.
    expect(h.dialogText()).toBe('确定要退出登录吗？确认取消');
    await h.answerDialog('取消');
    await first;
    const second = controller.tapLogout();
    await h.dismissDialog();
    await second;
    // The first tap gives two clicks, its own and the cancel; the second gives only its own, since
    // a tap beside the dialog runs no callback.
    expect(h.clicks().map((c) => c.button_id)).toEqual(['settings_logout', 'logout_cancel', 'settings_logout']);
    expect(h.hapticStrengths()).toEqual(['medium', 'light', 'medium']);
    expect(h.requestsTo('/api/user/logout')).toEqual([]);
    expect(AuthService.instance.getToken()).toBe('tok-S');
  });

  // Both rows share their expectations: a request that never gets an answer must end the session
  // just as an answered one does.
  it.each([
    ['answered', () => jsonAnswer({ code: 100000 })],
    ['dropped', () => new TypeError('Failed to fetch')],
  ])('"确认" with the logout request %s ends the session and goes to the login', async (_name, answer) => {
    h.answer('/api/user/logout', answer);
    const tap = controller.tapLogout();
    await h.answerDialog('确认');
    await tap;
    expect(h.requestsTo('/api/user/logout').map((r) => r.method)).toEqual(['POST']);
    expect(AuthService.instance.getToken()).toBeNull();
    expect(h.clicks().map((c) => c.button_id)).toEqual(['settings_logout', 'logout_confirm']);
    expect(h.eventsOf('user_logout')).toEqual([{ trigger: 'user_action' }]);
    expect(h.clearUserIdCalls).toBe(1);
    expect(h.navigator.gos).toEqual(['/login']);
    expect(OverlayService.getSnapshot().loading).toBe(false);
  });

  it('covers the screen while the logout runs and ignores taps meanwhile', async () => {
    const held = heldAnswer();
    h.answer('/api/user/logout', () => held.answer);
    const logout = controller.logout();
    await settle();
    expect(OverlayService.getSnapshot().loading).toBe(true);
    // Both calls are awaited while the answer is still held, so they must return at once; if
    // either waited for the running logout, the test would hang here.
    await controller.tapLogout();
    await controller.logout();
    expect(h.dialogCount()).toBe(0);
    held.release(jsonAnswer({ code: 100000 }));
    await logout;
    expect(h.requestsTo('/api/user/logout')).toHaveLength(1);
    expect(OverlayService.getSnapshot().loading).toBe(false);
  });

  it('a logout finished after the screen went navigates nowhere', async () => {
    const held = heldAnswer();
    h.answer('/api/user/logout', () => held.answer);
    const logout = controller.logout();
    // Detached while the logout is still open, so isShown is false when it finishes: the token
    // goes, the route stays. The afterEach then calls detach a second time.
    detach();
    held.release(jsonAnswer({ code: 100000 }));
    await logout;
    expect(AuthService.instance.getToken()).toBeNull();
    expect(h.navigator.gos).toEqual([]);
  });

  it('a failing local step tells "退出登录失败: " with the error and stays', async () => {
    // A dropped request doesn't make logout reject, as the 'dropped' row above shows, so a
    // rejection is forced here to reach the controller's catch.
    vi.spyOn(AuthService.instance, 'logout').mockRejectedValue(new Error('disk'));
    await controller.logout();
    expect(h.toasts).toEqual([{ message: '退出登录失败: disk', icon: 'assets/icons/fail.svg' }]);
    expect(h.navigator.gos).toEqual([]);
  });
});

describe('the account rows', () => {
  // Only a phone of exactly 11 characters is masked: '13812345678' keeps its first 3 and last 4
  // around four asterisks, while 10 or 12 characters are shown whole.
  it.each([
    ['no nickname and no phone', null, null, '未设置', '未绑定'],
    ['an empty nickname and an empty phone', '', '', '', '未绑定'],
    ['an 11-character phone', '小秋', '13812345678', '小秋', '138****5678'],
    ['a 10-character phone', '小秋', '1381234567', '小秋', '1381234567'],
    ['a 12-character phone', '小秋', '138123456789', '小秋', '138123456789'],
  ])('%s', async (_name, nickname, phone, shownNickname, shownPhone) => {
    if (nickname !== null) await AuthService.instance.saveNickname(nickname);
    if (phone !== null) await AuthService.instance.savePhone(phone);
    expect(readAccountRows()).toEqual({ nickname: shownNickname, phone: shownPhone });
  });
});

describe('the about page', () => {
  it('logs "about_<key>" under "page" and opens the document; the version row does nothing', () => {
    const view = renderDom(<AboutPage />);
    const rows = [...view.container.querySelectorAll('.settings-row')];
    // A row without a link shows the version after its title; the others show the title alone.
    expect(rows.map((row) => row.textContent)).toEqual(aboutRows.map((row) => (row.link === null ? `${row.title}v1.0.0` : row.title)));
    expect(rows[0].tagName).toBe('DIV');
    click(rows[0]);
    // Two clicks give one push and one event: row 0, a plain div, does nothing, and row 5 is the
    // qualifications row.
    click(rows[5]);
    // The screen pushes through the app's navigator, whose pushes the harness records.
    expect(h.pushes.map((push) => push.location)).toEqual(['/qualifications']);
    expect(h.clicks()).toEqual([{ button_id: 'about_qualifications', page: 'AboutPage' }]);
    view.unmount();
  });

  it('the filing number opens the lookup site through the URL layer when it can, and logs nothing', async () => {
    await openFilingLookup('https://beian.example/');
    expect(h.urlLauncher.opened).toEqual(['https://beian.example/']);
    h.urlLauncher.webAvailable = false;
    await openFilingLookup('https://beian.example/');
    h.urlLauncher.webAvailable = true;
    h.urlLauncher.openError = new Error('no browser');
    await openFilingLookup('https://beian.example/');
    // The second call stops after asking, since no opener is available; the third tries and fails.
    // That makes 3 asked and 2 opened, and the failure neither rejects nor shows a toast.
    expect(h.urlLauncher.asked).toHaveLength(3);
    expect(h.urlLauncher.opened).toHaveLength(2);
    expect(h.events).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('ClearCacheButton', () => {
  it.each([
    ['取消', 0],
    ['确定', 1],
  ])('asks with the size last computed; "%s" clears %i times', async (label, clears) => {
    const onClear = vi.fn();
    const view = renderDom(<ClearCacheButton cacheSize="0 MB" onClear={onClear} />);
    click(view.container.querySelector('button'));
    await until(() => h.dialogCount() === 1, 'the dialog');
    // The "0 MB" inside the message is the cacheSize prop, between the title and message text and
    // the two button labels.
    expect(h.dialogText()).toBe('清除缓存确定要清除 0 MB 缓存吗？取消确定');
    await h.answerDialog(label);
    expect(onClear).toHaveBeenCalledTimes(clears);
    view.unmount();
  });
});
