// A fake transport for the shared HTTP client in unit tests: each request, its address parsed,
// goes to a function of the test that records and answers it; the client then runs against it
// under the test origin "https://api.test".

import { HttpUtil } from '../../src/base/http_util';
import { AuthService } from '../../src/services/auth_service';

export interface SentRequest {
  url: URL;
  init: RequestInit;
}

/** What a test answers: a response, or an error the transport fails with as fetch does. */
export type FakeAnswer = Response | Error;

export const fakeApiBaseUrl = 'https://api.test';

/** A fetch that hands every request to `respond` and answers with its result. */
export function fakeFetch(respond: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const result = await respond({ url: new URL(String(input)), init: init ?? {} });
    if (result instanceof Error) throw result;
    return result;
  }) as typeof fetch;
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** Sets up the shared HTTP client afresh on `fetch` under the test origin, over the app's session. */
export function installFakeHttp(fetch: typeof globalThis.fetch): void {
  HttpUtil.resetForTests({ baseUrl: fakeApiBaseUrl, fetch });
  HttpUtil.init(AuthService.httpSession);
}
