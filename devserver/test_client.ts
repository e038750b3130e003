// A small HTTPS client for the server's own tests: trusts the development CA explicitly (no
// reliance on NODE_EXTRA_CA_CERTS), opens a fresh connection per request and reports a cut
// answer as a failure carrying what did arrive.

import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { DevCertificate } from './dev_certificate.ts';

export interface TestAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

export class CutAnswerError extends Error {
  /** Status of the answer when its head arrived, else null. */
  readonly status: number | null;
  /** Body bytes that arrived before the connection closed. */
  readonly partial: string;

  constructor(message: string, status: number | null, partial: string) {
    super(message);
    this.status = status;
    this.partial = partial;
  }
}

export interface TestRequest {
  headers?: Record<string, string>;
  body?: string;
  /** Address to connect to; default 127.0.0.1. */
  host?: string;
}

export class TestClient {
  readonly port: number;
  private readonly _ca: Promise<string>;

  constructor(port: number) {
    this.port = port;
    this._ca = DevCertificate.ensure().then((certificate) => certificate.caCert);
  }

  async send(method: string, path: string, options: TestRequest = {}): Promise<TestAnswer> {
    const ca = await this._ca;
    return new Promise((done, fail) => {
      let status: number | null = null;
      const chunks: Buffer[] = [];
      const partial = () => Buffer.concat(chunks).toString('utf8');
      const req = request(
        {
          host: options.host ?? '127.0.0.1',
          port: this.port,
          method,
          path,
          headers: options.headers,
          ca,
          servername: 'localhost',
          agent: false,
        },
        (res) => {
          status = res.statusCode ?? 0;
          let ended = false;
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            ended = true;
            const text = partial();
            done({ status: status as number, headers: res.headers, text, json: () => JSON.parse(text) as unknown });
          });
          res.on('error', (error) => fail(new CutAnswerError(error.message, status, partial())));
          res.on('close', () => {
            if (!ended) fail(new CutAnswerError('connection closed before the answer ended', status, partial()));
          });
        },
      );
      req.on('error', (error) => fail(new CutAnswerError(error.message, status, partial())));
      req.end(options.body);
    });
  }

  get(path: string, options?: TestRequest): Promise<TestAnswer> {
    return this.send('GET', path, options);
  }

  post(path: string, options?: TestRequest): Promise<TestAnswer> {
    return this.send('POST', path, options);
  }

  /** POSTs a JSON body to a control endpoint and fails unless it is accepted. */
  async control(path: string, body: unknown): Promise<void> {
    const answer = await this.post(`/__control/${path}`, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    if (answer.status !== 200) throw new Error(`control ${path} refused: ${answer.status} ${answer.text}`);
  }
}
