/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these to client code as text on import.meta.env; each is optional, so readers
   * must handle undefined when a build leaves one unset.
   */
  readonly VITE_API_HOST?: string;
  readonly VITE_PLACEHOLDER_PHONE?: string;
  readonly VITE_UMENG_APP_KEY?: string;
  readonly VITE_UMENG_MESSAGE_SECRET?: string;
  readonly VITE_XF_HOST?: string;
  readonly VITE_XF_APP_ID?: string;
  readonly VITE_XF_API_KEY?: string;
  readonly VITE_XF_API_SECRET?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_JS_HOST?: string;
  readonly VITE_AMAP_WEB_HOST?: string;
  readonly VITE_FILING_LOOKUP_URL?: string;
}
