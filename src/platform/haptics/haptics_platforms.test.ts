/*
 * Checks the selection click on both platforms: as an ordered sequence of plugin calls on the
 * phone, and as one short vibration in a browser. The plugin is mocked and the navigator stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const played: string[] = [];

// Vitest hoists this call above the rest, so the factory touches played only inside functions that
// run later.
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: vi.fn(async () => {}),
    vibrate: vi.fn(async () => {}),
    selectionStart: vi.fn(async () => void played.push('start')),
    selectionChanged: vi.fn(async () => void played.push('changed')),
    selectionEnd: vi.fn(async () => void played.push('end')),
  },
}));

afterEach(() => {
  // Emptied in place because the mocks hold on to this same array.
  played.length = 0;
  vi.unstubAllGlobals();
});

describe('the selection click', () => {
  it('is a started, changed and ended selection on the phone (Android plays a change only inside one)', async () => {
    const { capacitorHaptics } = await import('./haptics_capacitor');
    await capacitorHaptics().selectionClick();
    expect(played).toEqual(['start', 'changed', 'end']);
  });

  it('is a short vibration in a browser after the first tap', async () => {
    const vibrate = vi.fn(() => true);
    // Without the activation flag set, the browser code would return before vibrating.
    vi.stubGlobal('navigator', { vibrate, userActivation: { hasBeenActive: true } });
    const { browserHaptics } = await import('./haptics_browser');
    await browserHaptics().selectionClick();
    expect(vibrate).toHaveBeenCalledWith(5);
  });
});
