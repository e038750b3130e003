/*
 * Runs the browser and the phone reader of web documents against faked transports and checks that
 * answers and failures come back as a WebDocumentResult instead of a throw. The browser reader
 * gets a stubbed global fetch, the phone reader a mocked Capacitor plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebDocumentResult } from './web_documents_platform';

const nativeGet = vi.fn();
// Vitest lifts this call above the imports, but the factory runs when the plugin is first
// imported. The readers are therefore imported dynamically below, once nativeGet exists; a static
// import would run the factory too early.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: nativeGet } }));

const { browserWebDocuments } = await import('./web_documents_browser');
const { capacitorWebDocuments } = await import('./web_documents_capacitor');

const address = 'https://api.example.com/frontend/doc.html?_t=5';

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears calls as well as answers, so the call count checked below covers one test.
  nativeGet.mockReset();
});

describe('browser documents', () => {
  it('fetches without cookies or the HTTP cache and reads the whole text', async () => {
    const fetch = vi.fn(async () => new Response('<h1>文档</h1>', { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } }));
    vi.stubGlobal('fetch', fetch);
    const signal = new AbortController().signal;
    expect(await browserWebDocuments().fetchDocument(address, signal)).toEqual({ kind: 'loaded', html: '<h1>文档</h1>' });
    expect(fetch).toHaveBeenCalledWith(address, { cache: 'no-store', credentials: 'omit', signal });
  });

  // The cut-off body is a plain object with status 200 whose text() rejects: the status check
  // passes and the failure arises while reading, which must still end as networkError.
  it.each<[string, () => Promise<Response>, WebDocumentResult]>([
    ['a status outside 200-299', async () => new Response('gone', { status: 410 }), { kind: 'httpError', status: 410 }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'networkError', detail: 'Failed to fetch' }],
    [
      'a body cut off midway',
      async () => ({ status: 200, body: null, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
      { kind: 'networkError', detail: 'network error' },
    ],
  ])('reports %s without throwing', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await browserWebDocuments().fetchDocument(address, new AbortController().signal)).toEqual(expected);
  });
});

describe('phone documents', () => {
  it('asks the native HTTP plugin for text, with the app\'s connect and receive time-outs', async () => {
    nativeGet.mockResolvedValue({ status: 200, data: '<h1>文档</h1>', headers: {}, url: address });
    expect(await capacitorWebDocuments().fetchDocument(address, new AbortController().signal)).toEqual({ kind: 'loaded', html: '<h1>文档</h1>' });
    expect(nativeGet).toHaveBeenCalledTimes(1);
    // The literal time-outs pin the values the reader takes from AppConfig. The exact match also
    // shows that the abort signal is not passed to the plugin.
    expect(nativeGet).toHaveBeenCalledWith({ url: address, responseType: 'text', connectTimeout: 10_000, readTimeout: 30_000 });
  });

  it.each<[string, () => Promise<unknown>, WebDocumentResult]>([
    ['a status outside 200-299', async () => ({ status: 503, data: 'busy', headers: {} }), { kind: 'httpError', status: 503 }],
    ['an answer the plugin decoded as JSON', async () => ({ status: 200, data: { code: 1 }, headers: {} }), { kind: 'notText' }],
    ['a failed request', () => Promise.reject(new Error('Unable to resolve host')), { kind: 'networkError', detail: 'Unable to resolve host' }],
  ])('reports %s without throwing', async (_case, answer, expected) => {
    nativeGet.mockImplementation(answer);
    expect(await capacitorWebDocuments().fetchDocument(address, new AbortController().signal)).toEqual(expected);
  });
});
