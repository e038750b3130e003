// The voice tool's fixed configuration and the recorder settings of every recording.

import type { RecorderSettings } from '../../../platform/recorder/recorder_platform';

export const AsrConfig = {
  sampleRate: 16000,
  bytesPerSample: 2,
  channelCount: 1,
  /** One audio frame holds 200 ms. */
  frameDurationMs: 200,
  /** Shorter audio is rejected. */
  minDurationMs: 200,
  /** A mean absolute amplitude below this is silence. */
  silenceThreshold: 100,
  connectTimeoutSeconds: 2,
  resultTimeoutSeconds: 10,
} as const;

/** 32000: the audio stream's bytes per second. */
export const bytesPerSecond = AsrConfig.sampleRate * AsrConfig.bytesPerSample * AsrConfig.channelCount;

/** 6400: the bytes of one frame, and the least audio accepted. */
export const frameBytes = (bytesPerSecond * AsrConfig.frameDurationMs) / 1000;
export const minAudioBytes = (bytesPerSecond * AsrConfig.minDurationMs) / 1000;

export const recorderSettings: RecorderSettings = {
  encoder: 'wav',
  sampleRate: AsrConfig.sampleRate,
  numChannels: AsrConfig.channelCount,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};
