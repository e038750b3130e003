// Every build-time setting of the app, read in one place. Defaults point at the local
// development server and carry no real credential; a release build sets them through
// VITE_* environment variables.

import { colors } from './design_tokens';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env = import.meta.env;

const apiHost = setting(env.VITE_API_HOST, 'localhost:8443');

export const AppConfig = {
  /** Host (and optional port) of the backend; the scheme is always https. */
  apiHost,
  clientVersion: '1.0.0',
  platform: 'Android',
  source: 'direct',
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
  brandColor: colors.brand,
  fontFamily: 'SourceHanSans',
  /** The phone number the personal centre shows (masked) while none is stored: 11 digits. */
  placeholderPhone: setting(env.VITE_PLACEHOLDER_PHONE, '13800000000'),
  /** Analytics SDK application key (24 lowercase hex digits) and message secret (32). */
  umengAppKey: setting(env.VITE_UMENG_APP_KEY, ''),
  umengMessageSecret: setting(env.VITE_UMENG_MESSAGE_SECRET, ''),
  /**
   * Dictation service host (the API host unless set, so a build aimed at the development server
   * reaches its stand-in service) and credentials: app id of 8 lowercase hex digits, API key of
   * 32, API secret of 32 letters and digits. The defaults are the stand-in's test values. They
   * are compiled into the build, where anyone holding it can read them out; they are never
   * logged.
   */
  xfHost: setting(env.VITE_XF_HOST, apiHost),
  xfAppId: setting(env.VITE_XF_APP_ID, '0a1b2c3d'),
  xfApiKey: setting(env.VITE_XF_API_KEY, '0123456789abcdef0123456789abcdef'),
  xfApiSecret: setting(env.VITE_XF_API_SECRET, 'Abcdefghij0123456789KLMNOPqrstuv'),
  /** Web map API key. */
  amapKey: setting(env.VITE_AMAP_KEY, ''),
  /** Host of the map vendor's JavaScript API (its loader is "/maps"); the API host by default. */
  amapJsHost: setting(env.VITE_AMAP_JS_HOST, apiHost),
  /** Host of the map vendor's web pages (navigation and marker links); the API host by default. */
  amapWebHost: setting(env.VITE_AMAP_WEB_HOST, apiHost),
  /** The national website-filing lookup site, opened from the about page's filing number. */
  filingLookupUrl: setting(env.VITE_FILING_LOOKUP_URL, 'https://beian.miit.gov.cn/'),
} as const;

export function apiBaseUrl(): string {
  return `https://${AppConfig.apiHost}`;
}
