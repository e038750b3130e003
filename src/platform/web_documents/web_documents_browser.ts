// Documents in a browser: fetch, without cookies and without the HTTP cache. The whole body is
// read, so an answer cut off midway is a failed load, not half a document.

import { errorText } from '../../utils/debug_log';
import type { WebDocumentResult, WebDocumentsPlatform } from './web_documents_platform';

export function browserWebDocuments(): WebDocumentsPlatform {
  return {
    async fetchDocument(address, signal): Promise<WebDocumentResult> {
      try {
        const response = await fetch(address, { cache: 'no-store', credentials: 'omit', signal });
        if (response.status < 200 || response.status > 299) {
          void response.body?.cancel().catch(() => {});
          return { kind: 'httpError', status: response.status };
        }
        return { kind: 'loaded', html: await response.text() };
      } catch (error) {
        return { kind: 'networkError', detail: errorText(error) };
      }
    },
  };
}
