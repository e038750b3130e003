/*
 * Checks when the microphone permission is settled by the browser's recorded state and when it
 * takes a real microphone request. A stubbed navigator supplies both answers, while the returned
 * record counts the requests made and the tracks stopped. A refusal resolves to false, but a
 * missing interface or device rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMicrophonePermission } from './recorder_browser';

interface Stub {
  getUserMedia: ReturnType<typeof vi.fn>;
  stopped: number;
}

function stub(state: PermissionState | 'unknown', media: 'grants' | DOMException | 'absent'): Stub {
  const result: Stub = { getUserMedia: vi.fn(), stopped: 0 };
  // Set after the record exists, because each granted track's stop adds to the counter on that
  // same object.
  result.getUserMedia.mockImplementation(async () => {
    if (media instanceof DOMException) throw media;
    return { getTracks: () => [{ stop: () => result.stopped++ }] };
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (state === 'unknown') throw new TypeError('microphone is not a permission name');
        return { state };
      },
    },
    mediaDevices: media === 'absent' ? undefined : { getUserMedia: result.getUserMedia },
  });
  return result;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserMicrophonePermission', () => {
  // "granted" and "denied" are final and ask for nothing. "prompt" and a failing query both lead
  // to one request, whose outcome decides.
  it.each<[PermissionState | 'unknown', 'grants' | DOMException, boolean, boolean]>([
    ['granted', 'grants', true, false],
    ['denied', 'grants', false, false],
    ['prompt', 'grants', true, true],
    ['prompt', new DOMException('refused', 'NotAllowedError'), false, true],
    ['unknown', 'grants', true, true],
  ])('with the browser saying %s and the microphone request %s: %s (asked: %s)', async (state, media, expected, asked) => {
    const s = stub(state, media);
    await expect(browserMicrophonePermission()).resolves.toBe(expected);
    expect(s.getUserMedia).toHaveBeenCalledTimes(asked ? 1 : 0);
    // A granted probe lets the microphone go at once.
    expect(s.stopped).toBe(asked && expected ? 1 : 0);
  });

  it.each<[string, 'absent' | DOMException]>([
    ['without a microphone interface', 'absent'],
    ['without a microphone', new DOMException('none', 'NotFoundError')],
  ])('fails %s, so the caller can tell', async (_name, media) => {
    // The state is "prompt" so that the microphone is really requested; a settled state would
    // answer before the failure could show.
    stub('prompt', media);
    await expect(browserMicrophonePermission()).rejects.toThrow();
  });
});
