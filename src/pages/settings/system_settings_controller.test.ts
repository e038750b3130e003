/*
 * Drives the system settings controller through its four areas: taps on permission rows,
 * permission checks, the recommendation switch and the cache. A test first arranges fake statuses,
 * server answers or files, then calls open(), which attaches a new controller, and finally
 * compares the snapshot, the stored flags and the harness's records of requests, dialogs and
 * toasts. The order matters, because attaching already reads the stored switch and starts the
 * cache calculation. Several tests detach halfway through an operation to pin down what may still
 * happen once the screen is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService } from '../../base/hive_service';
import { AppKeys, type StoreKey } from '../../base/store_keys';
import type { PermissionStatus } from '../../platform/permissions/permissions_platform';
import { installPlatform } from '../../platform/platform';
import { FakeDirectories } from '../../platform/directories/directories_fake';
import { CacheUtil } from '../../utils/cache_util';
import { heldAnswer, jsonAnswer, settle, SettingsTestHarness, until } from '../../../tests/support/settings_test_harness';
import { locationGuideLines, SystemSettingsController, type ShownPermission } from './system_settings_controller';

let h: SettingsTestHarness;
let controller: SystemSettingsController;
let detach: () => void;

const switchPath = '/api/user/settings/switch';

beforeEach(async () => {
  h = new SettingsTestHarness();
  await h.setUp();
});

afterEach(async () => {
  // Optional because a test may fail before open() has set it. Tests that detach on their own
  // cause a second call here.
  detach?.();
  // Two tests fake setTimeout and Date; the real ones must be back before the tear-down, whose
  // asynchronous work could otherwise wait for a timer that doesn't fire.
  vi.useRealTimers();
  await h.tearDown();
});

/**
 * Call it after arranging the store and the platform. Attaching reads the stored switch at once
 * and starts computing the cache size, but checks no permission, so tests call checkPermissions
 * themselves.
 */
function open(): void {
  controller = new SystemSettingsController();
  detach = controller.attach();
}

/**
 * null means the key was never written, which tells "nothing stored" apart from a stored false.
 */
function stored(key: StoreKey<boolean>): boolean | null {
  return HiveService.instance.get(key);
}

describe('permission row taps', () => {
  // One tap and its outcome. requests counts system requests for the tapped permission alone, and
  // successToasts left out means none may appear.
  interface TapCase {
    name: string;
    permission: ShownPermission;
    status: PermissionStatus;
    /** What a request gives (the fake grants by default). */
    requestGives?: PermissionStatus;
    /** The dialogs shown, each with the button pressed, in order. */
    dialogs?: { title: string; press: string }[];
    requests: number;
    settingsOpened: number;
    successToasts?: string[];
  }

  // The cases cover the branches of the tap handler. Granted goes straight to the settings, and so
  // does a permanently denied microphone, while location gets one more request and then the guide.
  // Any other status is requested: granted gives the success toast, denied ends quietly, and
  // anything else opens the settings. So 'restricted' answered with 'restricted' counts one
  // request and one opening.
  const cases: TapCase[] = [
    { name: 'microphone permanently denied opens the system settings at once', permission: 'microphone', status: 'permanentlyDenied', requests: 0, settingsOpened: 1 },
    {
      name: 'location permanently denied asks once more, then the guide; "取消" leaves it',
      permission: 'location',
      status: 'permanentlyDenied',
      requestGives: 'permanentlyDenied',
      dialogs: [{ title: '开启位置权限', press: '取消' }],
      requests: 1,
      settingsOpened: 0,
    },
    {
      name: 'location permanently denied: "确定" in the guide opens the system settings',
      permission: 'location',
      status: 'permanentlyDenied',
      requestGives: 'permanentlyDenied',
      dialogs: [{ title: '开启位置权限', press: '确定' }],
      requests: 1,
      settingsOpened: 1,
    },
    { name: 'a granted permission opens the system settings', permission: 'location', status: 'granted', requests: 0, settingsOpened: 1 },
    { name: 'microphone denied, granted on request', permission: 'microphone', status: 'denied', requests: 1, settingsOpened: 0, successToasts: ['麦克风权限已开启'] },
    { name: 'microphone denied, still denied', permission: 'microphone', status: 'denied', requestGives: 'denied', requests: 1, settingsOpened: 0 },
    {
      name: 'location denied: "暂不开启" in the explanation ends it',
      permission: 'location',
      status: 'denied',
      dialogs: [{ title: '位置信息权限', press: '暂不开启' }],
      requests: 0,
      settingsOpened: 0,
    },
    {
      name: 'location denied: "去开启" and granting shows the success toast',
      permission: 'location',
      status: 'denied',
      dialogs: [{ title: '位置信息权限', press: '去开启' }],
      requests: 1,
      settingsOpened: 0,
      successToasts: ['位置信息权限已开启'],
    },
    { name: 'microphone restricted opens the system settings after the request', permission: 'microphone', status: 'restricted', requestGives: 'restricted', requests: 1, settingsOpened: 1 },
  ];

  it.each(cases)('$name', async (c) => {
    h.permissions.statuses.set(c.permission, c.status);
    if (c.requestGives !== undefined) h.permissions.requestResults.set(c.permission, c.requestGives);
    open();
    // Not awaited yet: with a dialog open the tap ends only after the loop has pressed its button.
    const tap = controller.permissionTapped(c.permission);
    for (const dialog of c.dialogs ?? []) {
      await until(() => h.dialogCount() === 1, `the dialog "${dialog.title}"`);
      expect(h.dialogText()).toContain(dialog.title);
      await h.answerDialog(dialog.press);
    }
    await tap;
    expect(h.dialogCount()).toBe(0);
    expect(h.permissions.requests.filter((p) => p === c.permission)).toHaveLength(c.requests);
    expect(h.permissions.appSettingsOpened).toBe(c.settingsOpened);
    expect(h.successToasts).toEqual(c.successToasts ?? []);
    expect(h.toasts).toEqual([]);
  });

  it('shows the guide with its nine lines, straight quotes and blank lines included', async () => {
    h.permissions.statuses.set('location', 'permanentlyDenied');
    h.permissions.requestResults.set('location', 'permanentlyDenied');
    open();
    const tap = controller.permissionTapped('location');
    await until(() => h.dialogCount() === 1, 'the guide');
    expect(locationGuideLines).toHaveLength(9);
    expect(h.dialogText()).toBe(`开启位置权限${locationGuideLines.join('\n')}取消确定`);
    // Index 5 is the sixth line, the first numbered step after two blank lines; it pins the
    // straight quotes.
    expect(locationGuideLines[5]).toBe('1. 返回应用，再次点击"去开启"');
    // Closing the guide without a button counts as a no, so the settings stay closed.
    await h.dismissDialog();
    await tap;
    expect(h.permissions.appSettingsOpened).toBe(0);
  });

  // Both errors end in the tap handler's outer catch. The first comes from its very first read,
  // the second only after the permission check, when a granted status leads to opening the
  // settings.
  it.each([
    ['reading the status', () => h.permissions.statusErrors.set('microphone', new Error('boom'))],
    ['opening the settings of a granted permission', () => {
      h.permissions.statuses.set('microphone', 'granted');
      h.permissions.openSettingsError = new Error('boom');
    }],
  ])('an error %s shows "操作失败: " with the error', async (_name, arrange) => {
    arrange();
    open();
    await controller.permissionTapped('microphone');
    expect(h.toasts).toEqual([{ message: '操作失败: boom', icon: 'assets/icons/fail.svg' }]);
  });

  // The request step catches its own errors and falls back to the system settings, so the outer
  // catch that would show "操作失败: " never sees this one.
  it('a failing request opens the system settings instead of a toast', async () => {
    h.permissions.statuses.set('microphone', 'denied');
    h.permissions.requestErrors.set('microphone', new Error('no'));
    open();
    await controller.permissionTapped('microphone');
    expect(h.permissions.appSettingsOpened).toBe(1);
    expect(h.toasts).toEqual([]);
  });

  it('a second tap while the first waits for its dialog starts nothing; the tap shows as running until its work ends', async () => {
    h.permissions.statuses.set('location', 'denied');
    open();
    const first = controller.permissionTapped('location');
    // Read right after the call, so the flag has to be set before the tap's first await; otherwise
    // the rows would stay active for a moment.
    expect(controller.getSnapshot().permissionTapRunning).toBe(true);
    await until(() => h.dialogCount() === 1, 'the explanation');
    // Awaited while the first tap still waits for its dialog, so an ignored tap must resolve at
    // once and must not clear the running flag on its way out.
    await controller.permissionTapped('location');
    expect(h.dialogCount()).toBe(1);
    expect(controller.getSnapshot().permissionTapRunning).toBe(true);
    await h.answerDialog('暂不开启');
    await first;
    expect(controller.getSnapshot().permissionTapRunning).toBe(false);
  });
});

describe('permission checks', () => {
  it('shows "已开启" for both rows before the first check, then the statuses, and stores the four flags', async () => {
    h.permissions.statuses.set('location', 'granted');
    h.permissions.statuses.set('microphone', 'denied');
    h.permissions.statuses.set('camera', 'granted');
    h.permissions.statuses.set('calendar', 'permanentlyDenied');
    open();
    expect(controller.getSnapshot().permissions).toEqual({ location: 'granted', microphone: 'granted', camera: 'granted', calendar: 'granted' });
    await controller.checkPermissions();
    expect(controller.getSnapshot().permissions).toEqual({ location: 'granted', microphone: 'denied', camera: 'granted', calendar: 'permanentlyDenied' });
    // Only 'granted' is stored as true; 'denied' and 'permanentlyDenied' both become false, so the
    // flags keep less than the snapshot does.
    expect([
      stored(AppKeys.locationPermissionEnabled),
      stored(AppKeys.microphonePermissionEnabled),
      stored(AppKeys.cameraPermissionEnabled),
      stored(AppKeys.calendarPermissionEnabled),
    ]).toEqual([true, false, true, false]);
  });

  it('a check within 500 ms of the last one changes nothing', async () => {
    open();
    await controller.checkPermissions();
    h.permissions.statuses.set('location', 'granted');
    await controller.checkPermissions();
    // The snapshot starts as 'granted', so 'denied' comes from the first check, where the fake had
    // no status set for location. The second check is skipped and never picks up the 'granted' set
    // in between.
    expect(controller.getSnapshot().permissions.location).toBe('denied');
    expect(stored(AppKeys.locationPermissionEnabled)).toBe(false);
  });

  it('an answer after the screen went stores nothing', async () => {
    // The delay keeps the answer pending until after detach(). The controller tests isShown before
    // it updates or stores anything, so the key stays unwritten.
    h.permissions.delayMs = 5;
    open();
    const check = controller.checkPermissions();
    detach();
    await check;
    expect(stored(AppKeys.locationPermissionEnabled)).toBeNull();
  });

  it('reads the permissions again 1 s after the app returns to the foreground', async () => {
    // Only these three are faked, so other ways of yielding still work. With Date included,
    // advancing by 1000 ms also moves the clock, beyond the 500 ms within which a second check is
    // skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    open();
    await controller.checkPermissions();
    expect(controller.getSnapshot().permissions.location).toBe('denied');
    h.permissions.statuses.set('location', 'granted');
    h.lifecycle.pause();
    h.lifecycle.resume();
    // Stops 1 ms short of the 1000 ms delay; the next single millisecond fires the timer, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.getSnapshot().permissions.location).toBe('denied');
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the check without anyone awaiting it, so its promises need time to finish
    // before the snapshot is read.
    await settle();
    expect(controller.getSnapshot().permissions.location).toBe('granted');
    expect(stored(AppKeys.locationPermissionEnabled)).toBe(true);
  });

  it('a return after the screen went reads nothing, and the screen stops listening', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    open();
    h.lifecycle.resume();
    // The return has already set its timer, so detaching must both cancel the subscription and
    // clear that timer. Waiting 2000 ms, twice the delay, shows that it no longer fires.
    detach();
    expect(h.lifecycle.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.permissions.statusReads).toEqual([]);
  });
});

describe('the recommendation switch', () => {
  // Columns: the answer, the switch value afterwards and the toasts. The switch starts on and is
  // turned off, so false means accepted and true means put back. A refusal shows the server's msg,
  // or the fixed text when there is none. The 500 with a JSON body shows its msg without the
  // "更新设置失败: " prefix, so it is handled as an answer and not as a thrown error.
  it.each([
    ['code 200 without data', jsonAnswer({ code: 200 }), false, []],
    ['code 100000 with data true', jsonAnswer({ code: 100000, data: true }), false, []],
    ['code 100000 with data false and a msg', jsonAnswer({ code: 100000, data: false, msg: 'm' }), true, ['m']],
    ['another code without msg', jsonAnswer({ code: 1 }), true, ['更新设置失败']],
    ['a 500 with a JSON body', jsonAnswer({ code: 500001, msg: '服务繁忙' }, 500), true, ['服务繁忙']],
  ])('switching off, answered with %s', async (_name, answer, revertedOn, toasts) => {
    h.answer(switchPath, () => answer);
    open();
    expect(controller.getSnapshot().personalizedEnabled).toBe(true);
    await controller.switchChanged(false);
    // The new value travels in the query as location, '0' for off and '1' for on.
    expect(h.requestsTo(switchPath).map((r) => r.query)).toEqual([{ location: '0' }]);
    expect(controller.getSnapshot().personalizedEnabled).toBe(revertedOn);
    expect(stored(AppKeys.personalizedRecommendationsEnabled)).toBe(revertedOn);
    expect(h.toasts).toEqual(toasts.map((message) => ({ message, icon: 'assets/icons/fail.svg' })));
    expect(h.eventsOf('click_button')).toEqual([]);
  });

  it('a request without an answer reverts and says why after "更新设置失败: "', async () => {
    h.answer(switchPath, () => new TypeError('Failed to fetch'));
    // Stored before open(), since the switch is read while attaching. It starts off, so the failed
    // change to on must go back to false, the opposite of the case above.
    HiveService.instance.put(AppKeys.personalizedRecommendationsEnabled, false);
    open();
    expect(controller.getSnapshot().personalizedEnabled).toBe(false);
    await controller.switchChanged(true);
    expect(h.requestsTo(switchPath).map((r) => r.query)).toEqual([{ location: '1' }]);
    expect(controller.getSnapshot().personalizedEnabled).toBe(false);
    expect(stored(AppKeys.personalizedRecommendationsEnabled)).toBe(false);
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0].message).toMatch(/^更新设置失败: .*Failed to fetch/);
  });

  it('ignores changes while its update runs, so a refusal restores the value from before', async () => {
    const held = heldAnswer();
    h.answer(switchPath, () => held.answer);
    open();
    const first = controller.switchChanged(false);
    expect(controller.getSnapshot().personalizedEnabled).toBe(false);
    // Neither call may send, store or show anything. The revert is the negation of the running
    // change's own value, here !false, which is the earlier value only if no other change got in
    // between.
    await controller.switchChanged(true);
    await controller.switchChanged(false);
    expect(h.requestsTo(switchPath)).toHaveLength(1);
    held.release(jsonAnswer({ code: 400104, msg: 'no' }));
    await first;
    expect(controller.getSnapshot()).toMatchObject({ personalizedEnabled: true, switchUpdating: false });
    expect(stored(AppKeys.personalizedRecommendationsEnabled)).toBe(true);
  });

  it('a refusal after the screen went still stores the reverted value, without a toast', async () => {
    const held = heldAnswer();
    h.answer(switchPath, () => held.answer);
    open();
    const change = controller.switchChanged(false);
    // Detaching silences the toast but not the revert: the refused value was already stored at the
    // tap, and leaving it would show the wrong switch at the next opening.
    detach();
    held.release(jsonAnswer({ code: 100000, data: false, msg: 'm' }));
    await change;
    expect(stored(AppKeys.personalizedRecommendationsEnabled)).toBe(true);
    expect(h.toasts).toEqual([]);
  });
});

describe('the cache', () => {
  let directories: FakeDirectories;

  // Runs after the file-wide set-up, so these directories are installed once the harness is in
  // place.
  beforeEach(() => {
    directories = new FakeDirectories();
    // 2 MB in the cache plus 512 KB in the temporary directory is 2621440 bytes; divided by
    // 1048576 that gives the 2.50 MB expected below, so both places count.
    directories.addFile('/cache/a.bin', 2 * 1024 * 1024).addFile('/tmp/b.bin', 512 * 1024);
    installPlatform({ directories });
  });

  it('shows the size computed at opening, and "0 MB" when it cannot be computed', async () => {
    open();
    await until(() => controller.getSnapshot().cacheSize !== '0 MB', 'the size');
    expect(controller.getSnapshot().cacheSize).toBe('2.50 MB');
    // The next open() overwrites detach, so the first controller has to be detached here or it
    // would stay attached.
    detach();
    // Set before the second open(), so the calculation started by attaching fails as well as the
    // one awaited below.
    vi.spyOn(CacheUtil, 'calculateAppCacheSize').mockRejectedValue(new Error('io'));
    open();
    await controller.calculateCacheSize();
    expect(controller.getSnapshot().cacheSize).toBe('0 MB');
  });

  it('clears under a spinner, computes the size again and says so', async () => {
    open();
    await controller.calculateCacheSize();
    const clearing = controller.clearCache();
    // The spinner is up as soon as the call returns its promise, because it is shown before the
    // first await.
    expect(h.dialogCount()).toBe(1);
    expect(h.dialogText()).toBe('');
    await clearing;
    expect(h.dialogCount()).toBe(0);
    // "0 B" is a computed size of zero, while "0 MB" is the starting and the failure text, so this
    // shows the size really was computed again after the clearing.
    expect(controller.getSnapshot().cacheSize).toBe('0 B');
    expect(h.successToasts).toEqual(['缓存已清除']);
    expect(h.clicks()).toEqual([{ button_id: 'settings_clearcache', page: 'SystemSettingsPage' }]);
    expect(directories.has('/cache/a.bin')).toBe(false);
  });

  it('a failed clearing closes the spinner and tells the error', async () => {
    vi.spyOn(CacheUtil, 'clearAppCache').mockRejectedValue(new Error('busy'));
    open();
    await controller.clearCache();
    // The spinner is closed on the failure path too, before the toast; the controller then returns
    // without computing the size or reporting success.
    expect(h.dialogCount()).toBe(0);
    expect(h.toasts).toEqual([{ message: '清除缓存失败: busy', icon: 'assets/icons/fail.svg' }]);
    expect(h.successToasts).toEqual([]);
  });
});
