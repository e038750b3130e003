// The recorder for unit tests: hands back scripted PCM as a WAV file in the fake directories
// (or scripted raw bytes), with scripted permission answers, delays and failures. A start the
// test holds back stays pending until the test lets it go.

import { delay } from '../../utils/delay';
import type { AppDirectories } from '../directories/app_directories';
import type { AudioRecorder, RecorderPlatform, RecorderSettings } from './recorder_platform';
import { encodeWav } from './wav_file';

export class FakeAudioRecorder implements AudioRecorder {
  private readonly _directories: AppDirectories;

  /** The PCM the next stop writes as a WAV file. */
  pcm: Uint8Array = new Uint8Array(0);
  /** When set, the next stop writes these bytes as they are instead of a WAV file. */
  rawFile: Uint8Array | null = null;
  permission: boolean | { error: unknown } = true;
  startError: unknown = null;
  stopError: unknown = null;
  /** The next stop writes nothing and gives no path. */
  stopGivesNoPath = false;
  /** While true, starts stay pending until `releaseStart` is called. */
  holdStart = false;
  /** How long a stop takes, on the timer clock. */
  stopDelayMs = 0;

  primes = 0;
  releases = 0;
  permissionQueries = 0;
  readonly starts: { settings: RecorderSettings; path: string }[] = [];
  stops = 0;
  /** True between a start that completed and the following stop: the "microphone" is on. */
  running = false;

  private _path: string | null = null;
  private _heldStarts: (() => void)[] = [];

  constructor(directories: AppDirectories) {
    this._directories = directories;
  }

  prime(): void {
    this.primes++;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionQueries++;
    if (typeof this.permission === 'boolean') return this.permission;
    throw this.permission.error;
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    this.starts.push({ settings, path });
    if (this.holdStart) await new Promise<void>((resolve) => this._heldStarts.push(resolve));
    if (this.startError !== null) throw this.startError;
    this._path = path;
    this.running = true;
  }

  /** Lets the held starts go on. */
  releaseStart(): void {
    this.holdStart = false;
    for (const resume of this._heldStarts.splice(0)) resume();
  }

  async stop(): Promise<string | null> {
    this.stops++;
    const path = this._path;
    this._path = null;
    if (this.stopDelayMs > 0) await delay(this.stopDelayMs);
    this.running = false;
    if (this.stopError !== null) throw this.stopError;
    if (path === null || this.stopGivesNoPath) return null;
    await this._directories.writeFile(path, this.rawFile ?? encodeWav(this.pcm, { sampleRate: 16000, numChannels: 1, bitsPerSample: 16 }));
    return path;
  }

  release(): void {
    this.releases++;
  }
}

export class FakeRecorderPlatform implements RecorderPlatform {
  readonly recorders: FakeAudioRecorder[] = [];
  private readonly _directories: AppDirectories;

  constructor(directories: AppDirectories) {
    this._directories = directories;
  }

  createRecorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this._directories);
    this.recorders.push(recorder);
    return recorder;
  }
}
