/*
 * Checks how the browser's permission states become the app's statuses, using a stubbed
 * navigator.permissions. Each test installs its own query answers, and the stub is deleted
 * afterwards. Anything but "granted" must come out as denied, including a failed query or a
 * missing API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPermission, PermissionStatus } from './permissions_platform';
import { browserPermissions } from './permissions_browser';

function stubQuery(states: Record<string, PermissionState | 'throws'>): ReturnType<typeof vi.fn> {
  const query = vi.fn(async ({ name }: { name: string }) => {
    const state = states[name];
    // A name left out of the table rejects just like one marked 'throws', as a browser does for a
    // permission name it does not know.
    if (state === undefined || state === 'throws') throw new TypeError(`unknown permission ${name}`);
    return { state };
  });
  // Configurable, so that the cleanup can delete it and a test can define it anew.
  Object.defineProperty(navigator, 'permissions', { configurable: true, get: () => ({ query }) });
  return query;
}

afterEach(() => {
  delete (navigator as { permissions?: unknown }).permissions;
});

describe('browser permissions', () => {
  // "prompt" reads as denied because the user has not granted anything yet, and request shares the
  // status lookup, so it cannot change the answer.
  it.each<[AppPermission, Record<string, PermissionState | 'throws'>, PermissionStatus]>([
    ['location', { geolocation: 'granted' }, 'granted'],
    ['location', { geolocation: 'prompt' }, 'denied'],
    ['microphone', { microphone: 'denied' }, 'denied'],
    ['camera', { camera: 'throws' }, 'denied'],
    ['calendar', {}, 'denied'],
  ])('%s with %o reads %s, and a request answers the same without prompting', async (permission, states, status) => {
    stubQuery(states);
    const permissions = browserPermissions();
    await expect(permissions.status(permission)).resolves.toBe(status);
    await expect(permissions.request(permission)).resolves.toBe(status);
  });

  it('asks nothing for the calendar and answers denied without a permissions API', async () => {
    const query = stubQuery({});
    await expect(browserPermissions().status('calendar')).resolves.toBe('denied');
    // The calendar has no query name, so the lookup returns before it touches
    // navigator.permissions.
    expect(query).not.toHaveBeenCalled();
    delete (navigator as { permissions?: unknown }).permissions;
    // An own property with the value undefined hides whatever the environment's navigator might
    // offer itself.
    Object.defineProperty(navigator, 'permissions', { configurable: true, get: () => undefined });
    await expect(browserPermissions().status('location')).resolves.toBe('denied');
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', false],
  ])('the recorder holds the microphone when its query is %s: %s', async (state, expected) => {
    stubQuery({ microphone: state });
    await expect(browserPermissions().recorderHasPermission()).resolves.toBe(expected);
  });

  it('notes each wish to open the system settings on the window', async () => {
    // The list lives on the window and grows with each call, so it is cleared for the count to
    // start at zero.
    delete window.__qiuheAppSettingsOpened;
    const permissions = browserPermissions();
    await permissions.openAppSettings();
    await permissions.openAppSettings();
    expect(window.__qiuheAppSettingsOpened).toHaveLength(2);
  });
});
