// The stand-in dictation service's check of the audio frames of one exchange: JSON text frames
// holding exactly "common", "business" and "data" in this order, with the app id, the fixed
// recognition options and the audio format; the statuses 0, then 1 any number of times, then 2;
// 6400 bytes of audio in every frame but the last, which holds at most 6400. It joins the audio
// so tests can compare it with what was recorded.

export const FRAME_BYTES = 6400;

const BUSINESS = {
  language: '',
  domain: 'iat',
  accent: 'mandarin',
  vad_eos: 3000,
  dwa: 'wpgs',
  pd: 'game',
  ptt: 1,
  rlang: 'zh-cn',
  vinfo: 1,
  nunum: 1,
  speex_size: 70,
  nbest: 3,
  wbest: 5,
};

export interface CheckedFrame {
  status: number;
  audioBytes: number;
}

export type FrameVerdict = { ok: true; last: boolean } | { ok: false; reason: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameJson(value: unknown, expected: unknown): boolean {
  return JSON.stringify(value) === JSON.stringify(expected);
}

export class FrameChecker {
  readonly frames: CheckedFrame[] = [];
  private readonly _appId: string;
  private readonly _audio: Buffer[] = [];
  private _ended = false;

  constructor(appId: string) {
    this._appId = appId;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** The audio of every accepted frame, joined. */
  audio(): Buffer {
    return Buffer.concat(this._audio);
  }

  check(message: string | Buffer, isBinary: boolean): FrameVerdict {
    if (isBinary || typeof message !== 'string') return { ok: false, reason: 'a frame must be a text message' };
    if (this._ended) return { ok: false, reason: 'a frame after the last one' };
    let frame: unknown;
    try {
      frame = JSON.parse(message);
    } catch {
      return { ok: false, reason: 'a frame is not JSON' };
    }
    if (!isObject(frame) || Object.keys(frame).join(',') !== 'common,business,data') {
      return { ok: false, reason: 'a frame must hold common, business and data in this order' };
    }
    if (!sameJson(frame.common, { app_id: this._appId })) return { ok: false, reason: 'common is not the app id' };
    if (!sameJson(frame.business, BUSINESS)) return { ok: false, reason: 'business is not the recognition options' };
    const data = frame.data;
    if (!isObject(data) || Object.keys(data).join(',') !== 'status,format,encoding,audio') {
      return { ok: false, reason: 'data must hold status, format, encoding and audio in this order' };
    }
    if (data.format !== 'audio/L16;rate=16000' || data.encoding !== 'raw') return { ok: false, reason: 'the audio format is not raw 16 kHz PCM' };
    if (typeof data.audio !== 'string') return { ok: false, reason: 'audio must be a text' };
    const audio = Buffer.from(data.audio, 'base64');
    if (audio.toString('base64') !== data.audio) return { ok: false, reason: 'audio is not standard Base64' };
    const expected = this.frames.length === 0 ? [0] : [1, 2];
    if (typeof data.status !== 'number' || !expected.includes(data.status)) {
      return { ok: false, reason: `status ${String(data.status)} where ${expected.join(' or ')} belongs` };
    }
    const last = data.status === 2;
    if (last ? audio.length > FRAME_BYTES : audio.length !== FRAME_BYTES) {
      return { ok: false, reason: `a ${last ? 'last' : 'non-last'} frame of ${audio.length} bytes` };
    }
    this.frames.push({ status: data.status, audioBytes: audio.length });
    this._audio.push(audio);
    this._ended = last;
    return { ok: true, last };
  }
}
