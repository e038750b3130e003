// Static hosting of the built app: files from the root directory with their content types, and
// index.html for the app's own routes (paths without a file extension) so a reload of a deep
// link starts the app. index.html is never cached; hashed build assets are cached for good.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Answers one GET or HEAD request per serve call from a single root directory. The decoded path
 * goes through _resolveFile, which yields a real file path or null, and that result picks the
 * branch: send the file, answer 404, or fall back to index.html. _send writes the file answers and
 * _plain the short text ones, so each request ends in exactly one of the two. The only state is
 * the root path; the disk is looked up anew for each request.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * The extension is lowercased before the lookup, so "logo.PNG" gives image/png. An unlisted or
 * absent extension gives application/octet-stream.
 */
export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      StaticFiles._plain(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      // Decoding comes before every path check, so "%2e%2e" is already ".." when the path is
      // resolved. A malformed escape such as "%zz" throws and is answered with 400.
      decoded = decodeURIComponent(pathname);
    } catch {
      StaticFiles._plain(res, 400, 'bad path');
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) {
      StaticFiles._plain(res, 400, 'bad path');
      return;
    }
    const file = await this._resolveFile(decoded);
    if (file) {
      await StaticFiles._send(req, res, file, decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    // "/logo.png" with no such file stops here with 404, while "/settings/account" has no
    // extension and goes on to index.html. Without this branch a missing script would be answered
    // with HTML and status 200.
    if (extname(decoded) !== '') {
      StaticFiles._plain(res, 404, 'not found');
      return;
    }
    const index = await this._resolveFile('/index.html');
    if (!index) {
      StaticFiles._plain(res, 404, `The app is not built: index.html is missing in ${this.root}. Run npx vite build first.`);
      return;
    }
    await StaticFiles._send(req, res, index, 'no-store');
  }

  /** The real path of a regular file inside the root, or null. */
  private async _resolveFile(decodedPath: string): Promise<string | null> {
    const relative = decodedPath === '/' ? '/index.html' : decodedPath;
    const candidate = resolve(join(this.root, relative));
    try {
      const [realRoot, real] = await Promise.all([realpath(this.root), realpath(candidate)]);
      // Both sides are real paths, so ".." segments and symbolic links are already followed when
      // they are compared. The separator matters: with root "/srv/app", the sibling
      // "/srv/app-old/x" would pass a bare prefix test.
      if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
      const info = await stat(real);
      return info.isFile() ? real : null;
    } catch {
      // A missing file makes realpath reject, which counts as not found and leaves the choice of
      // answer to serve.
      return null;
    }
  }

  private static async _send(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<void> {
    const info = await stat(file);
    // The file name overrides the caller's cache value, so "/" and "/index.html", which serve
    // passes with no-cache, still go out as no-store.
    const isIndex = file.endsWith(`${sep}index.html`);
    res.writeHead(200, {
      'content-type': contentTypeFor(file),
      'content-length': String(info.size),
      'cache-control': isIndex ? 'no-store' : cacheControl,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        // The 200 and the content length are already written, so a read error can only be shown by
        // cutting the connection.
        res.destroy();
        done();
      });
      stream.on('end', done);
      // A client that leaves early never lets the file stream reach its end; closing it here frees
      // the file and settles the promise. After a normal finish this runs too, and the second done
      // has no effect.
      res.on('close', () => {
        stream.destroy();
        done();
      });
      stream.pipe(res);
    });
  }

  private static _plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
  }
}
