// @vitest-environment node
// The dictation connection's signed address, checked against a fixed vector and against an
// independent computation with Node's own crypto.

import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { XfUtil } from '../../src/xf/xf_util';

const settings = {
  host: 'dictation.test',
  appId: '0a1b2c3d',
  apiKey: '0123456789abcdef0123456789abcdef',
  apiSecret: 'Abcdefghij0123456789KLMNOPqrstuv',
};
/**
 * Months count from zero in Date.UTC, so 11 is December; the vector is 16 December 2026, 20:01:46
 * UTC.
 */
const vectorDate = new Date(Date.UTC(2026, 11, 16, 20, 1, 46));

/**
 * Spells out the signed text itself instead of calling signatureOrigin, so a mistake there cannot
 * cancel out. The three lines are joined by \n with none at the end; one extra byte changes the
 * whole digest.
 */
function independentSignature(host: string, date: string, secret: string): string {
  return createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest('base64');
}

const zoneBefore = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('XfUtil', () => {
  it('signs the fixed vector', async () => {
    const date = 'Wed, 16 Dec 2026 20:01:46 GMT';
    expect(XfUtil.rfc1123Date(vectorDate)).toBe(date);
    const origin = XfUtil.signatureOrigin(settings.host, date);
    expect(origin).toBe('host: dictation.test\ndate: Wed, 16 Dec 2026 20:01:46 GMT\nGET /v2/iat HTTP/1.1');
    const signature = await XfUtil._hmacSha256Base64(origin, settings.apiSecret);
    expect(signature).toBe('qlgd6vWsWrf52uQHQZj60O2caCUxwqNMO8tFNaa0n90=');

    const url = new URL(await XfUtil.getAuthUrl(settings, vectorDate));
    const query = url.href.slice(url.href.indexOf('?') + 1);
    // Split by hand because searchParams would decode the escapes checked below and turn a base64
    // "+" into a space. Cutting at the first "=" keeps the base64 padding, and the destructuring
    // also fixes the parameter order.
    const [authorization, encodedDate, host] = query.split('&').map((pair) => pair.slice(pair.indexOf('=') + 1));
    expect(encodedDate).toBe('Wed%2C%2016%20Dec%202026%2020%3A01%3A46%20GMT');
    expect(host).toBe('dictation.test');
    expect(Buffer.from(authorization, 'base64').toString('latin1')).toBe(
      `api_key="0123456789abcdef0123456789abcdef", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`,
    );
  });

  // The port case leaves the colon of localhost:8650 unescaped in the query, and its 5 January
  // date needs a padded day.
  it.each([
    ['a host with a port', { ...settings, host: 'localhost:8650' }, new Date(Date.UTC(2026, 0, 5, 3, 4, 5))],
    ['a secret with other letters', { ...settings, apiSecret: 'ZZZZZZZZZZ9999999999aaaaaaaaaa00' }, vectorDate],
  ])('builds the whole address as an independent computation does, for %s', async (_name, given, now) => {
    const date = now.toUTCString();
    const text = `api_key="${given.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${independentSignature(given.host, date, given.apiSecret)}"`;
    // The authorization is not percent-encoded, the date is, the host is not.
    const expected = `wss://${given.host}/v2/iat?authorization=${Buffer.from(text).toString('base64')}&date=${encodeURIComponent(date)}&host=${given.host}`;
    expect(await XfUtil.getAuthUrl(given, now)).toBe(expected);
  });

  it('writes the date in UTC with a padded day, whatever the local zone', () => {
    process.env.TZ = 'Asia/Shanghai';
    // Built after TZ is set, since these parts are read in the local zone: 21:00 in Shanghai
    // (UTC+8) is 13:00 GMT.
    const local = new Date(2026, 0, 5, 21, 0, 0);
    expect(local.getHours()).toBe(21);
    expect(XfUtil.rfc1123Date(local)).toBe('Mon, 05 Jan 2026 13:00:00 GMT');
  });
});
