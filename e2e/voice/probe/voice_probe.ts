// The voice tests' page: the app's voice tool on the browser's own platform layers, without the
// chat screen. A press on the button primes and starts it as the talk button does; the page
// notes every microphone stream handed out and the last recording the tool read, so the tests
// can check that the microphone went off and that the service received the recorded audio.

import { AsrToolFactory } from '../../../src/pages/chat/asr/asr_tool_factory';
import type { VoiceAsrTool } from '../../../src/pages/chat/asr/voice_asr_tool';
import { configureDefaultPlatform } from '../../../src/platform/default_platform';
import { installPlatform, platform } from '../../../src/platform/platform';
import type { AsrResult } from '../../../src/pages/chat/asr/asr_result';

export interface ProbeResult {
  type: string;
  text: string;
  error: string | null;
  audioDurationMs: number | null;
}

export interface VoiceProbe {
  /** Outcomes of the presses so far: "start: ..." and "stop: ..." lines. */
  events: string[];
  results: ProbeResult[];
  state(): string;
  hasPermission(): Promise<boolean>;
  /**
   * A press released before the recording runs: at once, or as soon as the recorder asks for
   * the microphone (so the start completes after the release).
   */
  quickTap(when: 'at once' | 'at the microphone'): Promise<ProbeResult>;
  dispose(): void;
  /** Tracks of the microphone streams handed out that are still live. */
  liveTracks(): number;
  streams(): number;
  /** The names in the temporary folder. */
  temporaryFiles(): Promise<string[]>;
  /** The last recording the tool read back, as bytes. */
  lastRecording(): number[] | null;
}

declare global {
  interface Window {
    __voiceProbe: VoiceProbe;
  }
}

configureDefaultPlatform();

const streams: MediaStream[] = [];
let onMicrophoneAsked: (() => void) | null = null;
const devices = navigator.mediaDevices;
const getUserMedia = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints) => {
  const asked = onMicrophoneAsked;
  onMicrophoneAsked = null;
  const opening = getUserMedia(constraints);
  asked?.();
  const stream = await opening;
  streams.push(stream);
  return stream;
};

let lastRecording: Uint8Array | null = null;
const directories = platform('directories');
installPlatform({
  directories: {
    ...directories,
    async readFile(path) {
      lastRecording = await directories.readFile(path);
      return lastRecording;
    },
  },
});

const tool = AsrToolFactory.create() as VoiceAsrTool;

function plain(result: AsrResult): ProbeResult {
  return { type: result.type, text: result.text, error: result.error, audioDurationMs: result.audioDurationMs };
}

const probe: VoiceProbe = {
  events: [],
  results: [],
  state: () => tool.state,
  hasPermission: () => tool.hasPermission(),
  async quickTap(when) {
    tool.prime();
    if (when === 'at once') {
      const starting = tool.startRecord().catch(() => {});
      const result = plain(await tool.stopRecordAndTranscribe());
      await starting;
      return result;
    }
    const released = new Promise<AsrResult>((resolve) => {
      onMicrophoneAsked = () => resolve(tool.stopRecordAndTranscribe());
    });
    const starting = tool.startRecord().catch(() => {});
    const result = plain(await released);
    await starting;
    return result;
  },
  dispose: () => tool.dispose(),
  liveTracks: () => streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  streams: () => streams.length,
  async temporaryFiles() {
    const folder = await directories.path('temporary');
    return (await directories.list(folder)).map((entry) => entry.path.slice(folder.length + 1));
  },
  lastRecording: () => (lastRecording === null ? null : [...lastRecording]),
};

const hold = document.getElementById('hold')!;
hold.addEventListener('pointerdown', (event) => {
  hold.setPointerCapture(event.pointerId);
  // As the chat screen does: prime inside the press, then ask, then start without waiting.
  tool.prime();
  void tool.hasPermission().then((allowed) => {
    if (!allowed) {
      probe.events.push('start: no permission');
      return;
    }
    tool.startRecord().then(
      () => probe.events.push('start: ok'),
      (error: unknown) => probe.events.push(`start: ${String(error)}`),
    );
  });
});
hold.addEventListener('pointerup', () => {
  void tool.stopRecordAndTranscribe().then((result) => {
    probe.results.push(plain(result));
    probe.events.push(`stop: ${result.type}`);
  });
});

window.__voiceProbe = probe;
