// The signed address of a dictation connection. The service authenticates the WebSocket
// handshake by an HMAC-SHA256 signature over its host, the request date and the request line,
// carried with the API key in the query. The address holds the key: never log it.

import { bytesToBase64 } from '../utils/base64_codec';
import { xfSettingsFromConfig, type XfSettings } from './xf_settings';

export const xfPath = '/v2/iat';

const encoder = new TextEncoder();

export class XfUtil {
  private constructor() {}

  /** A fresh signed URL: it holds the current time, so every connection needs its own. */
  static async getAuthUrl(settings: XfSettings = xfSettingsFromConfig(), now: Date = new Date()): Promise<string> {
    const date = XfUtil.rfc1123Date(now);
    const signature = await XfUtil._hmacSha256Base64(XfUtil.signatureOrigin(settings.host, date), settings.apiSecret);
    const authorization = bytesToBase64(encoder.encode(XfUtil.authorizationText(settings.apiKey, signature)));
    // The authorization goes in as plain Base64 (the service reads it so); only the date is
    // percent-encoded.
    return `wss://${settings.host}${xfPath}?authorization=${authorization}&date=${encodeURIComponent(date)}&host=${settings.host}`;
  }

  /** "Wed, 16 Dec 2026 20:01:46 GMT": the UTC time with English day and month names. */
  static rfc1123Date(now: Date): string {
    return now.toUTCString();
  }

  /** The signed text: three lines joined by a single line feed, none at the end. */
  static signatureOrigin(host: string, date: string): string {
    return `host: ${host}\ndate: ${date}\nGET ${xfPath} HTTP/1.1`;
  }

  static authorizationText(apiKey: string, signature: string): string {
    return `api_key="${apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
  }

  /**
   * Base64 of the HMAC-SHA256 of the text's UTF-8 bytes, keyed with the secret's UTF-8 bytes as
   * the setting holds them (the secret is not Base64-decoded).
   */
  static async _hmacSha256Base64(text: string, secret: string): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) throw new Error('当前环境没有 Web Crypto，无法签名');
    const key = await subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return bytesToBase64(new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(text))));
  }
}
