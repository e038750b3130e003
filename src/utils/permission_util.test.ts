/*
 * Runs PermissionUtil against a fake permission service under fake timers, so the 500 ms window
 * between checks and the 2 s limit on the recorder are crossed by moving the clock, not by
 * waiting. Tests script the fake's answers, delays and errors, then compare the returned statuses
 * with the reads and requests the fake recorded. The location dialog is taken from the
 * OverlayService snapshot and rendered into a React root of its own. PermissionUtil and
 * OverlayService keep state between calls, so both are reset after each test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPermission, PermissionStatus } from '../platform/permissions/permissions_platform';
import { FakePermissions } from '../platform/permissions/permissions_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { OverlayService } from '../widgets/overlay/overlay_service';
import { PermissionUtil } from './permission_util';

const allGranted = { location: 'granted', microphone: 'granted', camera: 'granted', calendar: 'granted' } as const;

/**
 * The fake of the running test, kept here so that assertions can read its records after install
 * has returned.
 */
let permissions: FakePermissions;

function install(initial: Partial<Record<AppPermission, PermissionStatus>>): FakePermissions {
  permissions = new FakePermissions(initial);
  installPlatform({ permissions });
  return permissions;
}

beforeAll(() => {
  // React expects this flag wherever act is used; without it, act warns that the environment does
  // not support it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // The fake timers replace Date as well, so the Date.now() that checkAllPermissions compares
  // moves with the advanced time.
  vi.useFakeTimers({ now: new Date('2025-01-01T08:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  PermissionUtil.resetForTests();
  OverlayService.resetForTests();
  resetPlatform();
});

describe('PermissionUtil.checkAllPermissions', () => {
  it('reads the four statuses in order', async () => {
    install({ location: 'granted', microphone: 'granted', camera: 'denied', calendar: 'permanentlyDenied' });
    const statuses = await PermissionUtil.checkAllPermissions();
    expect([...statuses]).toEqual([
      ['location', 'granted'],
      ['microphone', 'granted'],
      ['camera', 'denied'],
      ['calendar', 'permanentlyDenied'],
    ]);
    expect(permissions.statusReads).toEqual(['location', 'microphone', 'camera', 'calendar']);
  });

  it('skips a check 200 ms after the last start and reads again 600 ms after it', async () => {
    install(allGranted);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(4);
    vi.advanceTimersByTime(200);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(0);
    // The window runs from the last check that really started. 200 + 400 = 600 ms after the first
    // one passes; had the skipped check at 200 ms moved the start, only 400 ms would have gone by
    // and this map would be empty.
    vi.advanceTimersByTime(400);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(4);
    // Two full checks of four reads each; the skipped one read nothing.
    expect(permissions.statusReads).toHaveLength(8);
  });

  // Both sides of the limit: 499 is less than 500 and is skipped, 500 is not and reads again.
  it.each([
    [499, 0],
    [500, 4],
  ])('a check %i ms after the last start gives %i statuses', async (elapsed, size) => {
    install(allGranted);
    await PermissionUtil.checkAllPermissions();
    vi.advanceTimersByTime(elapsed);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(size);
  });

  it('skips a check while one is running, however long it takes', async () => {
    install(allGranted).delayMs = 400;
    const first = PermissionUtil.checkAllPermissions();
    // The async form also lets promise callbacks run between timers, which the check needs to get
    // from one delayed read to the next. At 700 ms the 500 ms window is over, so the empty map
    // below comes from the running flag alone.
    await vi.advanceTimersByTimeAsync(700);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await first).size).toBe(4);
  });

  it('passes a failed read on and lets the next check run', async () => {
    // Camera is the third read, so the check fails halfway; its finally block still clears the
    // running flag, or later checks would stay skipped.
    install(allGranted).statusErrors.set('camera', new Error('service gone'));
    await expect(PermissionUtil.checkAllPermissions()).rejects.toThrow('service gone');
    permissions.statusErrors.clear();
    // A failed check counts as a start too, so the window has to pass before the next one reads.
    vi.advanceTimersByTime(500);
    expect((await PermissionUtil.checkAllPermissions()).size).toBe(4);
  });
});

describe('PermissionUtil.checkMicrophonePermission', () => {
  // The columns after the label are the service status, the recorder's answer, the expected result
  // and the number of recorder queries. The failing recorder is paired with permanentlyDenied to
  // show that the service status comes back unchanged, not flattened to denied.
  it.each<[string, PermissionStatus, FakePermissions['recorderAnswer'], PermissionStatus, number]>([
    ['service granted: the recorder is not asked', 'granted', false, 'granted', 0],
    ['service denied, recorder yes', 'denied', true, 'granted', 1],
    ['service denied, recorder no', 'denied', false, 'denied', 1],
    ['recorder fails: the service status', 'permanentlyDenied', { error: new Error('no recorder') }, 'permanentlyDenied', 1],
  ])('%s', async (_label, service, recorder, expected, queries) => {
    install({ microphone: service }).recorderAnswer = recorder;
    await expect(PermissionUtil.checkMicrophonePermission()).resolves.toBe(expected);
    expect(permissions.recorderQueries).toBe(queries);
  });

  it('gives the service status when the recorder stays silent for 2 s', async () => {
    install({ microphone: 'denied' }).recorderAnswer = 'silent';
    let result: PermissionStatus | undefined;
    // Not awaited, because the promise settles only once the clock below has moved; until then
    // result stays undefined.
    void PermissionUtil.checkMicrophonePermission().then((status) => (result = status));
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('denied');
  });

  it('takes a late recorder yes within the 2 s', async () => {
    const fake = install({ microphone: 'denied' });
    fake.recorderAnswer = true;
    // 1500 ms is inside the 2000 ms limit, so the yes still overrides the denied status.
    fake.recorderDelayMs = 1500;
    const status = PermissionUtil.checkMicrophonePermission();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(status).resolves.toBe('granted');
  });
});

describe('PermissionUtil.requestAllPermissionsOnLogin', () => {
  // The last two columns are the expected reads and requests, in order. A failed request moves on
  // to the next permission, while a failed read ends the whole run: with a broken calendar read,
  // camera has been requested and calendar has not.
  it.each<[string, Partial<Record<AppPermission, PermissionStatus>>, (p: FakePermissions) => void, AppPermission[], AppPermission[]]>([
    ['both refused: camera, then calendar', { camera: 'denied', calendar: 'denied' }, () => {}, ['camera', 'calendar'], ['camera', 'calendar']],
    ['camera granted', { camera: 'granted', calendar: 'denied' }, () => {}, ['camera', 'calendar'], ['calendar']],
    ['both granted', { camera: 'granted', calendar: 'granted' }, () => {}, ['camera', 'calendar'], []],
    [
      'a failing camera request still asks for calendar',
      { camera: 'denied', calendar: 'denied' },
      (p) => p.requestErrors.set('camera', new Error('refused')),
      ['camera', 'calendar'],
      ['camera', 'calendar'],
    ],
    [
      'a failing camera read stops everything',
      { camera: 'denied', calendar: 'denied' },
      (p) => p.statusErrors.set('camera', new Error('gone')),
      ['camera'],
      [],
    ],
    [
      'a failing calendar read stops after camera',
      { camera: 'denied', calendar: 'denied' },
      (p) => p.statusErrors.set('calendar', new Error('gone')),
      ['camera', 'calendar'],
      ['camera'],
    ],
  ])('%s', async (_label, initial, script, reads, requests) => {
    script(install(initial));
    // Holds for the failing rows as well: errors from reads and requests stay inside the method.
    await expect(PermissionUtil.requestAllPermissionsOnLogin()).resolves.toBeUndefined();
    expect(permissions.statusReads).toEqual(reads);
    expect(permissions.requests).toEqual(requests);
  });
});

describe('PermissionUtil.requestLocationPermissionWithDialog', () => {
  /** Renders the open dialog, checks it, and answers it by tapping the button (or dismissing it). */
  async function answerDialog(choice: '暂不开启' | '去开启' | 'dismiss'): Promise<void> {
    // The dialog opens only after the awaited location status, so it is not there yet when the
    // method has just been called.
    await vi.waitFor(() => expect(OverlayService.getSnapshot().dialogs).toHaveLength(1));
    const dialog = OverlayService.getSnapshot().dialogs[0];
    expect(dialog.barrierDismissible).toBe(false);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // The async act lets React finish rendering before the container is examined.
    await act(async () => root.render(dialog.node));
    expect(container.textContent).toContain('位置信息权限');
    expect(container.querySelector('p')?.textContent).toBe(
      '开启后，可更好地为您推荐周边的工作机会和生活服务。\n\n我们将仅在您使用相关功能时获取位置信息，不会在后台持续获取。',
    );
    const buttons = [...container.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['暂不开启', '去开启']);
    if (choice === 'dismiss') {
      // Closes the dialog without a value; only an answer of true leads to a request, so this ends
      // like a refusal.
      dialog.dismiss();
    } else {
      await act(async () => buttons.find((b) => b.textContent === choice)!.click());
    }
    act(() => root.unmount());
    container.remove();
  }

  it('returns a granted status without a dialog', async () => {
    install({ location: 'granted' });
    await expect(PermissionUtil.requestLocationPermissionWithDialog()).resolves.toBe('granted');
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(0);
    expect(permissions.requests).toEqual([]);
  });

  it.each<[string, '暂不开启' | '去开启' | 'dismiss', PermissionStatus, AppPermission[]]>([
    ['"暂不开启" keeps the status and asks nothing', '暂不开启', 'permanentlyDenied', []],
    ['a dialog closed without an answer keeps the status', 'dismiss', 'permanentlyDenied', []],
    ['"去开启" requests and returns its result', '去开启', 'limited', ['location']],
  ])('%s', async (_label, choice, expected, requests) => {
    // The scripted request result differs from the starting status, so the returned value tells
    // which path ran: limited after a request, permanentlyDenied without one.
    install({ location: 'permanentlyDenied' }).requestResults.set('location', 'limited');
    // Kept as a pending promise, since it cannot settle before answerDialog has answered the
    // dialog.
    const result = PermissionUtil.requestLocationPermissionWithDialog();
    await answerDialog(choice);
    await expect(result).resolves.toBe(expected);
    expect(permissions.requests).toEqual(requests);
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(0);
  });
});
