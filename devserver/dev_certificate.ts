// TLS material of the development server: a small local CA and a server certificate it signed
// for localhost, 127.0.0.1 and ::1. Both are made at the first start, cached under .devserver/
// and reused while they are valid. Node clients trust the server through NODE_EXTRA_CA_CERTS
// pointing at the CA file; browsers in tests ignore certificate errors.

import { X509Certificate } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import selfsigned from 'selfsigned';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = join(projectRoot, '.devserver');
const bundlePath = join(cacheDir, 'tls.json');
const caPemPath = join(cacheDir, 'ca.pem');
const lockPath = join(cacheDir, 'tls.lock');

const DAY_MS = 24 * 60 * 60 * 1000;
/** Certificates that expire sooner than this are made again. */
const RENEW_BEFORE_MS = 2 * DAY_MS;
const CA_LIFETIME_MS = 3 * 365 * DAY_MS;
const SERVER_LIFETIME_MS = 365 * DAY_MS;
const LOCK_WAIT_MS = 30_000;
const LOCK_STALE_MS = 60_000;

interface TlsBundle {
  caCert: string;
  caKey: string;
  cert: string;
  key: string;
}

/** Path of the PEM file to trust (the local CA): set NODE_EXTRA_CA_CERTS to it. */
export function devCertPemPath(): string {
  return caPemPath;
}

export class DevCertificate {
  readonly cert: string;
  readonly key: string;
  readonly caCert: string;

  private constructor(bundle: TlsBundle) {
    this.cert = bundle.cert;
    this.key = bundle.key;
    this.caCert = bundle.caCert;
  }

  /** Path of the CA PEM file; exists once `ensure` has resolved. */
  static get caPemPath(): string {
    return caPemPath;
  }

  /**
   * Returns the cached certificate when it is valid, else makes and caches a new one. Several
   * processes may start at once (test setup, the e2e server): generation is serialised by a lock
   * file and the files are replaced atomically.
   */
  static async ensure(now: Date = new Date()): Promise<DevCertificate> {
    mkdirSync(cacheDir, { recursive: true });
    const cached = DevCertificate._readValid(now);
    if (cached) return new DevCertificate(cached);
    await DevCertificate._acquireLock();
    try {
      const again = DevCertificate._readValid(now);
      if (again) return new DevCertificate(again);
      const bundle = await DevCertificate._generate(now);
      DevCertificate._writeAtomically(bundlePath, JSON.stringify(bundle), 0o600);
      DevCertificate._writeAtomically(caPemPath, bundle.caCert, 0o644);
      return new DevCertificate(bundle);
    } finally {
      DevCertificate._releaseLock();
    }
  }

  private static _readValid(now: Date): TlsBundle | null {
    try {
      const bundle = JSON.parse(readFileSync(bundlePath, 'utf8')) as Partial<TlsBundle>;
      if (![bundle.caCert, bundle.caKey, bundle.cert, bundle.key].every((v) => typeof v === 'string' && v)) return null;
      const full = bundle as TlsBundle;
      if (!existsSync(caPemPath) || readFileSync(caPemPath, 'utf8') !== full.caCert) return null;
      const ca = new X509Certificate(full.caCert);
      const server = new X509Certificate(full.cert);
      const limit = now.getTime() + RENEW_BEFORE_MS;
      const valid = (c: X509Certificate) => Date.parse(c.validFrom) <= now.getTime() && Date.parse(c.validTo) > limit;
      if (!valid(ca) || !valid(server)) return null;
      if (!server.checkIssued(ca) || !server.verify(ca.publicKey)) return null;
      if (!server.checkHost('localhost') || !server.checkIP('127.0.0.1') || !server.checkIP('::1')) return null;
      return full;
    } catch {
      return null;
    }
  }

  private static async _generate(now: Date): Promise<TlsBundle> {
    const ca = await selfsigned.generate([{ name: 'commonName', value: '秋禾 development CA' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + CA_LIFETIME_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    const server = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + SERVER_LIFETIME_MS),
      ca: { key: ca.private, cert: ca.cert },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    return { caCert: ca.cert, caKey: ca.private, cert: server.cert, key: server.private };
  }

  private static _writeAtomically(path: string, text: string, mode: number): void {
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, text, { mode });
    renameSync(temp, path);
  }

  private static async _acquireLock(): Promise<void> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        closeSync(openSync(lockPath, 'wx'));
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      // A lock left behind by a crashed process is taken over.
      try {
        if (Date.now() - statSync(lockPath).mtimeMs > LOCK_STALE_MS) unlinkSync(lockPath);
      } catch {
        // removed by its holder meanwhile
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for the certificate lock ${lockPath}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  private static _releaseLock(): void {
    try {
      unlinkSync(lockPath);
    } catch {
      // already gone
    }
  }
}
