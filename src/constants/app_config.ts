// Every build-time setting of the app, read in one place. Defaults point at the local
// development server and carry no real credential; a release build sets them through
// VITE_* environment variables.

import { colors } from './design_tokens';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env = import.meta.env;

export const AppConfig = {
  /** Host (and optional port) of the backend; the scheme is always https. */
  apiHost: setting(env.VITE_API_HOST, 'localhost:8443'),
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
  /** Dictation service host and keys. */
  xfHost: setting(env.VITE_XF_HOST, 'localhost:8443'),
  xfAppId: setting(env.VITE_XF_APP_ID, 'test-app'),
  xfApiKey: setting(env.VITE_XF_API_KEY, 'test-key'),
  xfApiSecret: setting(env.VITE_XF_API_SECRET, 'test-secret'),
  /** Web map API key. */
  amapKey: setting(env.VITE_AMAP_KEY, ''),
  /** The national website-filing lookup site, opened from the about page's filing number. */
  filingLookupUrl: setting(env.VITE_FILING_LOOKUP_URL, 'https://beian.miit.gov.cn/'),
} as const;

export function apiBaseUrl(): string {
  return `https://${AppConfig.apiHost}`;
}
