// The WAV file the recorder writes: a 44-byte RIFF header ("fmt " chunk for integer PCM, then
// the "data" chunk) followed by the samples.

export interface PcmFormat {
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitsPerSample: number;
}

export const wavHeaderBytes = 44;

export function encodeWav(pcm: Uint8Array, format: PcmFormat): Uint8Array {
  const out = new Uint8Array(wavHeaderBytes + pcm.length);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = (format.numChannels * format.bitsPerSample) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.numChannels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, wavHeaderBytes);
  return out;
}
