// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DevCertificate, devCertPemPath } from './dev_certificate.ts';

// Exercises DevCertificate.ensure against the project's real cache directory and reads the results
// back with Node's own X.509 parser.
describe('development certificate', () => {
  it('is reused from the cache, so clients that trusted it at start keep trusting it', async () => {
    const first = await DevCertificate.ensure();
    const second = await DevCertificate.ensure();
    expect(second.cert).toBe(first.cert);
    expect(second.key).toBe(first.key);
    expect(readFileSync(devCertPemPath(), 'utf8')).toBe(first.caCert);
  });

  it('is signed by the trusted CA for localhost, 127.0.0.1 and ::1', async () => {
    const { cert, caCert } = await DevCertificate.ensure();
    const server = new X509Certificate(cert);
    const ca = new X509Certificate(caCert);
    // verify() covers only the signature; names are checked separately. checkHost and checkIP
    // return the matched name, or undefined when none matches.
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.checkIP('::1')).toBe('::1');
    // One day is below the two-day renewal margin of ensure(), so a reused certificate passes as
    // well as a new one.
    expect(Date.parse(server.validTo)).toBeGreaterThan(Date.now() + 24 * 60 * 60 * 1000);
  });
});
