// The four settings of the dictation service. They come from the build's configuration and
// are never written to a log.

import { AppConfig } from '../constants/app_config';

export interface XfSettings {
  /** Host name (and optional port) of the dictation service. */
  readonly host: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly apiSecret: string;
}

export function xfSettingsFromConfig(): XfSettings {
  return { host: AppConfig.xfHost, appId: AppConfig.xfAppId, apiKey: AppConfig.xfApiKey, apiSecret: AppConfig.xfApiSecret };
}
