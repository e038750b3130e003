// The request frame of the dictation protocol: one compact JSON object per WebSocket text
// message, with the parts "common", "business" and "data" in this order. Every frame carries
// all three; only "data" changes from frame to frame.

import { bytesToBase64 } from '../utils/base64_codec';

export type XfFrameStatus = 0 | 1 | 2;

export class CommonV {
  readonly appId: string;

  constructor(appId: string) {
    this.appId = appId;
  }

  toJson(): Record<string, unknown> {
    return { app_id: this.appId };
  }
}

/** The recognition options: Mandarin dictation with dynamic correction, fixed for the app. */
export class BusinessV {
  readonly language = '';
  readonly domain = 'iat';
  readonly accent = 'mandarin';
  readonly vadEos = 3000;
  readonly dwa = 'wpgs';
  readonly pd = 'game';
  readonly ptt = 1;
  readonly rlang = 'zh-cn';
  readonly vinfo = 1;
  readonly nunum = 1;
  readonly speexSize = 70;
  readonly nbest = 3;
  readonly wbest = 5;

  toJson(): Record<string, unknown> {
    return {
      language: this.language,
      domain: this.domain,
      accent: this.accent,
      vad_eos: this.vadEos,
      dwa: this.dwa,
      pd: this.pd,
      ptt: this.ptt,
      rlang: this.rlang,
      vinfo: this.vinfo,
      nunum: this.nunum,
      speex_size: this.speexSize,
      nbest: this.nbest,
      wbest: this.wbest,
    };
  }
}

export class DataV {
  readonly status: XfFrameStatus;
  readonly format = 'audio/L16;rate=16000';
  readonly encoding = 'raw';
  /** 16-bit little-endian mono PCM at 16 kHz, in Base64 ("" for no bytes). */
  readonly audio: string;

  constructor(status: XfFrameStatus, audio: Uint8Array) {
    this.status = status;
    this.audio = bytesToBase64(audio);
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, format: this.format, encoding: this.encoding, audio: this.audio };
  }
}

export class XfVoiceReq {
  readonly common: CommonV | null;
  readonly business: BusinessV | null;
  readonly data: DataV | null;

  constructor(parts: { common?: CommonV; business?: BusinessV; data?: DataV }) {
    this.common = parts.common ?? null;
    this.business = parts.business ?? null;
    this.data = parts.data ?? null;
  }

  /** An absent part is left out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.common !== null) json.common = this.common.toJson();
    if (this.business !== null) json.business = this.business.toJson();
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }

  /** The frame as sent: compact JSON, no spaces or line breaks. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
