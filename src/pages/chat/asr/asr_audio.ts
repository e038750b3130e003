// The audio checks of a recording: the PCM samples taken out of the WAV file, the rejection of
// empty, short and silent audio, and the split into the frames the dictation service reads.

import type { XfFrameStatus } from '../../../xf/xf_voice_req';
import { AsrConfig, bytesPerSecond, frameBytes, minAudioBytes } from './asr_config';
import { AsrResult } from './asr_result';

export type AudioLog = (line: string) => void;

export interface AudioFrame {
  readonly bytes: Uint8Array;
  readonly status: XfFrameStatus;
}

/** Samples looked at for the mean amplitude, at least (a longer recording is sampled). */
const amplitudeSamples = 1000;

function ascii(bytes: Uint8Array, from: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + 4));
}

export function audioDurationMs(byteCount: number): number {
  return Math.floor((byteCount * 1000) / bytesPerSecond);
}

/**
 * The PCM bytes of a WAV file: the "data" chunk's content. A file that is not RIFF/WAVE, has no
 * data chunk or a chunk running past its end is taken whole.
 */
export function extractPcm(file: Uint8Array, log: AudioLog): Uint8Array {
  if (file.length < 12 || ascii(file, 0) !== 'RIFF' || ascii(file, 8) !== 'WAVE') return file;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 12;
  while (file.length - offset >= 8) {
    const size = view.getUint32(offset + 4, true);
    const start = offset + 8;
    const end = start + size;
    if (end > file.length) {
      log('WAV chunk 长度异常');
      return file;
    }
    if (ascii(file, offset) === 'data') return file.slice(start, end);
    // An odd-sized chunk is followed by one pad byte.
    offset = end + (size % 2);
  }
  log('未找到 data chunk');
  return file;
}

/** Mean absolute value of the signed 16-bit little-endian samples, over at most 1999 of them. */
export function meanAbsoluteAmplitude(pcm: Uint8Array): number {
  const count = Math.floor(pcm.length / 2);
  if (count === 0) return 0;
  const step = count > amplitudeSamples ? Math.floor(count / amplitudeSamples) : 1;
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  let sum = 0;
  let taken = 0;
  for (let i = 0; i < count; i += step) {
    sum += Math.abs(view.getInt16(i * 2, true));
    taken++;
  }
  return Math.floor(sum / taken);
}

/** The rejection of audio that is empty, shorter than 200 ms or silent; null when it is fit. */
export function checkAudio(pcm: Uint8Array, log: AudioLog): AsrResult | null {
  if (pcm.length === 0) return AsrResult.invalidAudio('音频数据为空');
  const duration = audioDurationMs(pcm.length);
  if (pcm.length < minAudioBytes) {
    log(`音频太短: ${pcm.length} 字节, ${duration}ms`);
    return AsrResult.invalidAudio('录音时间太短', duration);
  }
  const mean = meanAbsoluteAmplitude(pcm);
  if (mean < AsrConfig.silenceThreshold) {
    log(`音频为静音: 平均振幅 ${mean}`);
    return AsrResult.invalidAudio('未检测到有效声音', duration);
  }
  return null;
}

/**
 * The frames: the first 6400 bytes (status 0), each further full block that still leaves bytes
 * after it (status 1), and the rest (status 2, 1 to 6400 bytes; empty when the audio is exactly
 * one frame). Each frame holds its own copy.
 */
export function audioFrames(pcm: Uint8Array): AudioFrame[] {
  const first = Math.min(pcm.length, frameBytes);
  const frames: AudioFrame[] = [{ bytes: pcm.slice(0, first), status: 0 }];
  let offset = first;
  while (pcm.length - offset > frameBytes) {
    frames.push({ bytes: pcm.slice(offset, offset + frameBytes), status: 1 });
    offset += frameBytes;
  }
  frames.push({ bytes: pcm.slice(offset), status: 2 });
  return frames;
}
