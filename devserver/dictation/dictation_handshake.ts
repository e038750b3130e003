// The stand-in dictation service's check of a connection's signed address, as the real service
// checks it: the query keys "authorization", "date" and "host" in this order, the date
// percent-encoded and the authorization as plain Base64 (the query is rebuilt from the decoded
// values and compared with the raw one), the host of the request, a date within 300 s of the
// server's clock, the authorization text exactly, the API key, and the HMAC-SHA256 signature
// over host, date and request line, compared in constant time.

import { createHmac, timingSafeEqual } from 'node:crypto';
import { DICTATION_PATH } from './dictation_credentials.ts';

export const MAX_CLOCK_SKEW_S = 300;

export interface HandshakeCredentials {
  apiKey: string;
  apiSecret: string;
}

export type HandshakeVerdict = { ok: true } | { ok: false; status: 400 | 401 | 403; reason: string };

const AUTHORIZATION_TEXT = /^api_key="([^"]*)", algorithm="hmac-sha256", headers="host date request-line", signature="([^"]*)"$/;

function refuse(status: 400 | 401 | 403, reason: string): HandshakeVerdict {
  return { ok: false, status, reason };
}

/** Standard Base64 with padding, strictly: it must encode back to the same text. */
function decodeBase64(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

export function expectedSignature(host: string, date: string, secret: string): string {
  const origin = `host: ${host}\ndate: ${date}\nGET ${DICTATION_PATH} HTTP/1.1`;
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(origin, 'utf8').digest('base64');
}

/** Splits the raw query into its decoded values, keeping the order; null when undecodable. */
function decodedPairs(rawQuery: string): [string, string][] | null {
  try {
    return rawQuery.split('&').map((pair) => {
      const cut = pair.indexOf('=');
      if (cut < 0) return [decodeURIComponent(pair), ''];
      return [decodeURIComponent(pair.slice(0, cut)), decodeURIComponent(pair.slice(cut + 1))];
    });
  } catch {
    return null;
  }
}

export function checkHandshake(rawUrl: string, requestHost: string | undefined, credentials: HandshakeCredentials, nowMs: number): HandshakeVerdict {
  const cut = rawUrl.indexOf('?');
  if (cut < 0) return refuse(400, 'the query is missing');
  if (rawUrl.slice(0, cut) !== DICTATION_PATH) return refuse(400, 'the path is not /v2/iat');
  const rawQuery = rawUrl.slice(cut + 1);
  const pairs = decodedPairs(rawQuery);
  if (pairs === null) return refuse(400, 'the query cannot be decoded');
  const keys = pairs.map(([key]) => key).join(',');
  if (keys !== 'authorization,date,host') return refuse(400, `query keys ${keys} are not authorization,date,host`);
  const [authorization, date, host] = pairs.map(([, value]) => value);
  if (`authorization=${authorization}&date=${encodeURIComponent(date)}&host=${host}` !== rawQuery) {
    return refuse(400, 'the query is not encoded as the protocol writes it');
  }
  if (host !== requestHost) return refuse(401, 'the host does not match the request');

  const time = Date.parse(date);
  if (Number.isNaN(time) || new Date(time).toUTCString() !== date) return refuse(401, 'the date is not an RFC 1123 date');
  if (Math.abs(nowMs - time) > MAX_CLOCK_SKEW_S * 1000) return refuse(403, 'the date is more than 300 s off');

  const text = decodeBase64(authorization)?.toString('latin1');
  const match = text === undefined ? null : AUTHORIZATION_TEXT.exec(text);
  if (match === null) return refuse(401, 'the authorization is malformed');
  const [, apiKey, signature] = match;
  if (apiKey !== credentials.apiKey) return refuse(401, 'the API key is unknown');
  const given = Buffer.from(signature, 'utf8');
  const wanted = Buffer.from(expectedSignature(host, date, credentials.apiSecret), 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return refuse(401, 'the signature does not match');
  return { ok: true };
}
