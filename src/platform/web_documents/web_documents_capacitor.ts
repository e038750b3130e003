// Documents inside the Android shell. The app's origin there is "https://localhost", so a fetch
// of a document on the API host is cross-origin and fails unless the backend sends CORS headers
// on "/frontend/". Capacitor's native HTTP plugin is not bound by CORS; it is called here
// explicitly, while its global patch of fetch stays off (capacitor.config.ts), because the patch
// would buffer the streamed chat answers.

import { CapacitorHttp } from '@capacitor/core';
import { AppConfig } from '../../constants/app_config';
import { errorText } from '../../utils/debug_log';
import type { WebDocumentResult, WebDocumentsPlatform } from './web_documents_platform';

export function capacitorWebDocuments(): WebDocumentsPlatform {
  return {
    async fetchDocument(address): Promise<WebDocumentResult> {
      try {
        const response = await CapacitorHttp.get({
          url: address,
          responseType: 'text',
          connectTimeout: AppConfig.connectTimeoutMs,
          readTimeout: AppConfig.receiveTimeoutMs,
        });
        if (response.status < 200 || response.status > 299) return { kind: 'httpError', status: response.status };
        return typeof response.data === 'string' ? { kind: 'loaded', html: response.data } : { kind: 'notText' };
      } catch (error) {
        return { kind: 'networkError', detail: errorText(error) };
      }
    },
  };
}
