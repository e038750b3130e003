/*
 * Checks the format and distinctness of generated ids, with the platform's crypto object and with
 * a reduced one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UuidUtil } from './uuid_util';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

describe('UuidUtil.v4', () => {
  it.each([
    ['with crypto.randomUUID', false],
    ['without it, as on a page served over plain http', true],
  ])('gives distinct version 4 ids %s', (_name, insecure) => {
    if (insecure) {
      const real = globalThis.crypto;
      // The real object is captured before stubbing; reading globalThis.crypto inside the stub
      // would make it call itself.
      vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
    }
    const ids = new Set(Array.from({ length: 50 }, () => UuidUtil.v4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });
});
