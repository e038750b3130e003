/*
 * Runs WebAudioRecorder against fakes of the audio context, the worklet node and getUserMedia, so
 * recordings work without audio hardware. A test starts a recording, posts sample blocks through
 * the fake node's port, stops, then reads the WAV back from the fake directories byte by byte. The
 * fakes keep what the recorder made in shared places (the context list, the last node, the track
 * list), which is how a test reaches objects the recorder holds privately. Time limits are crossed
 * by moving a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDirectories } from '../directories/directories_fake';
import type { PcmCaptureMessage } from './pcm_capture_protocol';
import type { RecorderSettings } from './recorder_platform';
import { WebAudioRecorder } from './web_audio_recorder';

const settings: RecorderSettings = { encoder: 'wav', sampleRate: 16000, numChannels: 1, bitRate: 128000, autoGain: false, echoCancel: false, noiseSuppress: false };

/** The audio graph as far as the recorder uses it; the worklet answers a flush like the real one. */
class FakeContext {
  /**
   * Contexts in the order they were made; the length shows whether a prime reused a context or
   * created another.
   */
  static made: FakeContext[] = [];
  state: AudioContextState;
  readonly options: AudioContextOptions;
  readonly destination = {};
  modules: string[] = [];
  constructor(options: AudioContextOptions) {
    this.options = options;
    this.state = FakeContext.startSuspended ? 'suspended' : 'running';
    FakeContext.made.push(this);
  }
  static startSuspended = false;
  /**
   * When false, `resume` still resolves but the state stays as it was, so the recorder can notice
   * the failure only by reading the state again.
   */
  static resumes = true;
  audioWorklet = { addModule: async (url: string) => void this.modules.push(url) };
  async resume() {
    if (FakeContext.resumes) this.state = 'running';
  }
  async close() {
    // Runs before the promise is returned, so a test can see "closed" right after a synchronous
    // `release`.
    this.state = 'closed';
  }
  createMediaStreamSource() {
    return { connect: vi.fn(), disconnect: vi.fn() };
  }
}

class FakeNode {
  static last: FakeNode | null = null;
  /** Blocks the worklet holds; a flush posts them, then "flushed". */
  pending: Int16Array[] = [];
  flushAnswers = true;
  readonly port = {
    onmessage: null as ((event: { data: PcmCaptureMessage }) => void) | null,
    postMessage: (message: string) => {
      // An unanswered flush leaves the recorder's `flushed` promise pending, and `stop` goes on
      // only through its time limit.
      if (message !== 'flush' || !this.flushAnswers) return;
      queueMicrotask(() => {
        // The samples must come before "flushed": `stop` builds the file soon after that message.
        // `splice(0)` empties the list, so a second flush would not post the same blocks again.
        for (const samples of this.pending.splice(0)) this.port.onmessage?.({ data: { type: 'samples', samples } });
        this.port.onmessage?.({ data: { type: 'flushed' } });
      });
    },
  };
  constructor(
    readonly context: unknown,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    // Not reset between tests, so read it only after the test's own `start` has built a node.
    FakeNode.last = this;
  }
  connect = vi.fn();
  disconnect = vi.fn();
  /** The worklet posts a block while recording. */
  post(samples: number[]) {
    // The recorder sets `onmessage` during `start`; a block posted earlier is dropped silently.
    this.port.onmessage?.({ data: { type: 'samples', samples: Int16Array.from(samples) } });
  }
}

interface FakeTrack {
  stopped: boolean;
  listeners: Record<string, () => void>;
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;
let directories: FakeDirectories;

function recorder(): WebAudioRecorder {
  return new WebAudioRecorder({ hasPermission: async () => true, directories: () => directories, workletUrl: '/worklet.js' });
}

beforeEach(() => {
  // The static fields outlive a test, so each one starts again from an empty list and a context
  // that runs at once.
  FakeContext.made = [];
  FakeContext.startSuspended = false;
  FakeContext.resumes = true;
  tracks = [];
  directories = new FakeDirectories();
  getUserMedia = vi.fn(async () => {
    const track: FakeTrack = { stopped: false, listeners: {} };
    tracks.push(track);
    // One object serves both `getTracks` and `getAudioTracks`, so the track the recorder listens
    // to is also the one it stops.
    const api = { stop: () => (track.stopped = true), addEventListener: (name: string, listener: () => void) => (track.listeners[name] = listener) };
    return { getTracks: () => [api], getAudioTracks: () => [api] };
  });
  // The recorder looks these globals up when it primes or starts, not at import, so stubbing them
  // here is early enough.
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebAudioRecorder', () => {
  it('records one channel without processing at 16 kHz, flushes the worklet at stop and writes the WAV', async () => {
    const r = recorder();
    r.prime();
    // Checked without an await in between: the context has to exist as soon as `prime` returns,
    // still inside the user's gesture.
    expect(FakeContext.made).toHaveLength(1);
    await r.start(settings, '/tmp/voice_1.wav');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    const context = FakeContext.made[0];
    expect(context.options.sampleRate).toBe(16000);
    expect(context.modules).toEqual(['/worklet.js']);
    const node = FakeNode.last!;
    expect(node.name).toBe('pcm-capture');
    node.post([1, -2]);
    // A call takes the microphone: what was recorded stays.
    tracks[0].listeners.ended?.();
    // Held back until the flush, so these two samples reach the file only if `stop` waits for the
    // worklet's answer.
    node.pending.push(Int16Array.from([-32768, 32767]));
    expect(await r.stop()).toBe('/tmp/voice_1.wav');
    expect(tracks[0].stopped).toBe(true);
    expect(context.state).toBe('closed');
    const wav = await directories.readFile('/tmp/voice_1.wav');
    const view = new DataView(wav.buffer);
    expect(String.fromCharCode(...wav.subarray(0, 4), ...wav.subarray(8, 16), ...wav.subarray(36, 40))).toBe('RIFFWAVEfmt data');
    // One channel of 16 bits makes 2 bytes per frame, and 16000 frames a second make 32000 bytes.
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([1, 1, 16000, 32000, 2, 16]);
    // Four samples take 8 data bytes; the RIFF size is 36 + 8 = 44.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44, 8]);
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([1, -2, -32768, 32767]);
    // The first stop took the capture away, so a second one finds nothing to write.
    expect(await r.stop()).toBeNull();
  });

  it('writes what it has when the worklet does not answer the flush', async () => {
    vi.useFakeTimers();
    const r = recorder();
    await r.start(settings, '/tmp/voice_2.wav');
    FakeNode.last!.post([5]);
    FakeNode.last!.flushAnswers = false;
    // Not awaited yet: this stop cannot finish until the fake clock reaches the flush limit.
    const stopping = r.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stopping).toBe('/tmp/voice_2.wav');
    // The 44-byte header plus the one posted sample of 2 bytes.
    expect((await directories.readFile('/tmp/voice_2.wav')).length).toBe(46);
    expect(tracks[0].stopped).toBe(true);
  });

  it('lets the microphone go when the audio cannot start', async () => {
    vi.useFakeTimers();
    FakeContext.startSuspended = true;
    FakeContext.resumes = false;
    const r = recorder();
    // The handler is attached before the clock moves, so the rejection is never unhandled and
    // becomes a value to compare.
    const starting = r.start(settings, '/tmp/voice_3.wav').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await starting).toEqual(new Error('音频环境未能启动'));
    expect(tracks[0].stopped).toBe(true);
    expect(FakeContext.made[0].state).toBe('closed');
    // The next press primes a new context.
    FakeContext.resumes = true;
    r.prime();
    expect(FakeContext.made).toHaveLength(2);
  });

  it('closes a primed context that no recording followed within 10 s, but not a recording one', async () => {
    vi.useFakeTimers();
    const r = recorder();
    r.prime();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(FakeContext.made[0].state).toBe('running');
    // 9,999 + 1 ms reaches the 10 s limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeContext.made[0].state).toBe('closed');
    r.prime();
    // Starting cancels the idle timer set by the second prime; otherwise the context would close
    // during the 20 s that follow.
    await r.start(settings, '/tmp/voice_4.wav');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(FakeContext.made[1].state).toBe('running');
    expect(tracks[0].stopped).toBe(false);
  });

  it('resumes a primed context on the next press and closes an unused one on release', () => {
    const r = recorder();
    r.prime();
    const context = FakeContext.made[0];
    // Set by hand, so the next prime has to take the resume branch instead of creating a second
    // context.
    context.state = 'suspended';
    r.prime();
    expect(FakeContext.made).toHaveLength(1);
    r.release();
    expect(context.state).toBe('closed');
  });
});
