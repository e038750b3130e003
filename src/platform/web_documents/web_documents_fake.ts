// Documents for unit tests: answers queued by the test (a result or a promise of one), every
// requested address noted. A request without a queued answer fails as a network error.

import type { WebDocumentResult, WebDocumentsPlatform } from './web_documents_platform';

export class FakeWebDocuments implements WebDocumentsPlatform {
  readonly requested: string[] = [];
  private readonly _answers: (WebDocumentResult | Promise<WebDocumentResult>)[] = [];

  answer(...results: (WebDocumentResult | Promise<WebDocumentResult>)[]): void {
    this._answers.push(...results);
  }

  fetchDocument(address: string): Promise<WebDocumentResult> {
    this.requested.push(address);
    const next = this._answers.shift();
    return Promise.resolve(next ?? { kind: 'networkError', detail: 'no answer queued' });
  }
}
