// Audio worklet of the recorder: turns the first input channel into 16-bit little-endian PCM
// and posts it to the recorder in blocks of 100 ms. On "flush" it posts what it holds, answers
// "flushed" and stops. It writes nothing to its output, so the path to the speaker is silent.

import { flushRequest, pcmCaptureProcessorName, type PcmCaptureMessage } from './pcm_capture_protocol';

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly _blockSamples = Math.max(128, Math.round(sampleRate / 10));
  private _block = new Int16Array(this._blockSamples);
  private _filled = 0;
  private _running = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== flushRequest) return;
      this._post();
      this.port.postMessage({ type: 'flushed' } satisfies PcmCaptureMessage);
      this._running = false;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!this._running || channel === undefined) return this._running;
    for (let i = 0; i < channel.length; i++) {
      const sample = Math.max(-1, Math.min(1, channel[i]));
      this._block[this._filled++] = sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff);
      if (this._filled === this._block.length) this._post();
    }
    return true;
  }

  private _post(): void {
    if (this._filled === 0) return;
    const samples = this._block.slice(0, this._filled);
    this.port.postMessage({ type: 'samples', samples } satisfies PcmCaptureMessage, [samples.buffer]);
    this._block = new Int16Array(this._blockSamples);
    this._filled = 0;
  }
}

registerProcessor(pcmCaptureProcessorName, PcmCaptureProcessor);
