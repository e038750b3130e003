// The recorder of the web view, on the phone as in the browser: getUserMedia (one channel,
// echo cancellation, noise suppression and gain control off) into an AudioContext running at
// the recording's rate (the context resamples the microphone by itself), where an audio
// worklet collects the samples. At stop the worklet is flushed, the tracks are stopped and the
// WAV file is written through the directories layer.
//
// Audio may start only inside a user's gesture, so `prime` creates (or resumes) the context
// synchronously from the talk button's press, before the permission is awaited. The context
// is closed after each recording, and 10 s after a prime that no start followed (a refused
// permission, no network), so nothing keeps the audio hardware busy in between.
// A track that is muted or ends (a call takes the microphone) keeps what was recorded.

import type { AppDirectories } from '../directories/app_directories';
import { debugLog, errorText } from '../../utils/debug_log';
import { flushRequest, pcmCaptureProcessorName, type PcmCaptureMessage } from './pcm_capture_protocol';
import type { AudioRecorder, RecorderSettings } from './recorder_platform';
import { encodeWav } from './wav_file';

export interface WebAudioRecorderOptions {
  /** The platform's permission question (browser and phone ask differently). */
  hasPermission(): Promise<boolean>;
  directories(): AppDirectories;
  /** Address of the worklet module. */
  workletUrl: string;
}

/** How long a suspended context may take to resume, and the worklet to answer a flush. */
const resumeLimitMs = 1000;
const flushLimitMs = 1000;
/** How long a primed context waits for its recording. */
const primedLimitMs = 10_000;

interface Capture {
  readonly settings: RecorderSettings;
  readonly path: string;
  readonly context: AudioContext;
  readonly stream: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly blocks: Int16Array[];
  readonly flushed: Promise<void>;
}

function log(line: string): void {
  debugLog(`🎙️ [录音] ${line}`);
}

/** Resolves true when the promise settles within the limit, false otherwise. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(done, done);
  });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The samples as 16-bit little-endian bytes. */
function pcmBytes(blocks: Int16Array[]): Uint8Array {
  const count = blocks.reduce((sum, block) => sum + block.length, 0);
  const out = new Uint8Array(count * 2);
  const view = new DataView(out.buffer);
  let offset = 0;
  for (const block of blocks) {
    for (const sample of block) {
      view.setInt16(offset, sample, true);
      offset += 2;
    }
  }
  return out;
}

export class WebAudioRecorder implements AudioRecorder {
  private readonly _options: WebAudioRecorderOptions;
  private _context: AudioContext | null = null;
  private _moduleLoaded: Promise<void> | null = null;
  private _capture: Capture | null = null;
  private _starting = false;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WebAudioRecorderOptions) {
    this._options = options;
  }

  /** `sampleRate`: the rate of every recording of this app. */
  prime(sampleRate = 16000): void {
    this._ensureContext(sampleRate);
    if (this._context !== null) this._closeWhenIdle();
  }

  hasPermission(): Promise<boolean> {
    return this._options.hasPermission();
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    if (this._capture !== null || this._starting) throw new Error('录音已在进行');
    this._starting = true;
    this._cancelIdleClose();
    try {
      this._capture = await this._startCapture(settings, path);
    } finally {
      this._starting = false;
    }
  }

  async stop(): Promise<string | null> {
    const capture = this._capture;
    if (capture === null) return null;
    this._capture = null;
    capture.node.port.postMessage(flushRequest);
    if (!(await within(capture.flushed, flushLimitMs))) log('采样未能全部取回');
    capture.source.disconnect();
    capture.node.disconnect();
    stopTracks(capture.stream);
    this._closeContext(capture.context);
    const { sampleRate, numChannels } = capture.settings;
    const wav = encodeWav(pcmBytes(capture.blocks), { sampleRate, numChannels, bitsPerSample: 16 });
    await this._options.directories().writeFile(capture.path, wav);
    return capture.path;
  }

  release(): void {
    if (this._capture !== null || this._starting || this._context === null) return;
    this._closeContext(this._context);
  }

  /** Creates the context, or resumes the one kept since the last prime. */
  private _ensureContext(sampleRate: number): void {
    const context = this._context;
    if (context !== null && context.state !== 'closed') {
      if (context.state === 'suspended') context.resume().catch(() => {});
      return;
    }
    if (typeof AudioContext === 'undefined') return;
    try {
      const made = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      this._context = made;
      this._moduleLoaded = made.audioWorklet.addModule(this._options.workletUrl);
      this._moduleLoaded.catch(() => {});
    } catch (error) {
      log(`音频环境创建失败: ${errorText(error)}`);
      this._context = null;
      this._moduleLoaded = null;
    }
  }

  private _closeWhenIdle(): void {
    this._cancelIdleClose();
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      this.release();
    }, primedLimitMs);
  }

  private _cancelIdleClose(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  private async _startCapture(settings: RecorderSettings, path: string): Promise<Capture> {
    this._ensureContext(settings.sampleRate);
    const context = this._context;
    const moduleLoaded = this._moduleLoaded;
    if (context === null || moduleLoaded === null) throw new Error('此环境无法录音');
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (devices === undefined) throw new Error('此环境没有麦克风接口');
    const stream = await devices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        autoGainControl: settings.autoGain,
      },
    });
    try {
      await moduleLoaded;
      if (context.state !== 'running') await within(context.resume(), resumeLimitMs);
      if (context.state !== 'running') throw new Error('音频环境未能启动');
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, pcmCaptureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: settings.numChannels,
        channelCountMode: 'explicit',
      });
      const blocks: Int16Array[] = [];
      const flushed = new Promise<void>((resolve) => {
        node.port.onmessage = (event: MessageEvent<PcmCaptureMessage>) => {
          if (event.data.type === 'samples') blocks.push(event.data.samples);
          else resolve();
        };
      });
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => log('麦克风被占用，保留已录内容'));
        track.addEventListener('ended', () => log('麦克风已断开，保留已录内容'));
      }
      source.connect(node);
      // The worklet runs only while something pulls it; its output is silent.
      node.connect(context.destination);
      return { settings, path, context, stream, source, node, blocks, flushed };
    } catch (error) {
      stopTracks(stream);
      this._closeContext(context);
      throw error;
    }
  }

  private _closeContext(context: AudioContext): void {
    this._cancelIdleClose();
    if (this._context === context) {
      this._context = null;
      this._moduleLoaded = null;
    }
    if (context.state !== 'closed') context.close().catch(() => {});
  }
}
