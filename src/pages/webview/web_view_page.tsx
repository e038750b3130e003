// One web document under a title bar (the legal and information pages on the API host). The
// document runs in a sandboxed frame: its scripts run, but it gets an opaque origin (no access
// to the app's storage) and cannot navigate the app away. A frame reports no load errors, so
// each load first requests the cache-busted address itself; a network error or a status outside
// 200-299 shows the failure view, otherwise the frame loads that same address.

import { useCallback, useEffect, useRef, useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { AppConfig } from '../../constants/app_config';
import { debugLog, errorText } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { PageTopBar } from '../../widgets/page_top_bar';
import './web_view_page.css';

export interface WebViewPageProps {
  /** The top bar text. */
  title: string;
  /** The document's address. */
  url: string;
}

/** The address with "_t" set to the time in milliseconds, so every load asks the server afresh. */
export function _getUrlWithCacheBuster(url: string, nowMs: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${nowMs}`;
}

const tag = '🌐 [WebViewPage]';

/** Requests the document; null when it can be shown, else the failure's description. */
async function checkDocument(address: string, signal: AbortSignal): Promise<string | null> {
  try {
    const response = await fetch(address, { cache: 'no-store', credentials: 'omit', signal });
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      return `服务器返回错误 (HTTP ${response.status})`;
    }
    // The whole document must arrive: an answer cut off midway is a failed load too.
    await response.arrayBuffer();
    return null;
  } catch (error) {
    if (signal.aborted) return null;
    debugLog(`${tag} 文档请求失败: ${errorText(error)}`);
    return error instanceof TypeError ? '网络连接失败' : errorText(error);
  }
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export function WebViewPage({ title, url }: WebViewPageProps) {
  const [frameSrc, setFrameSrc] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Each load gets a number; answers of an older load, or after the page closed, are ignored.
  const attemptRef = useRef(0);
  const abortRef = useRef<AbortController | null>(null);

  const startLoad = useCallback(() => {
    const attempt = ++attemptRef.current;
    abortRef.current?.abort();
    const controller = new AbortController();
    abortRef.current = controller;
    const address = _getUrlWithCacheBuster(url);
    debugLog(`${tag} 加载 ${withoutQuery(address)}`);
    void checkDocument(address, controller.signal).then((failure) => {
      if (attempt !== attemptRef.current || controller.signal.aborted) return;
      if (failure !== null) {
        setIsLoading(false);
        setErrorMessage(`加载失败：${failure}`);
        return;
      }
      setFrameSrc(address);
    });
  }, [url]);

  useEffect(() => {
    startLoad();
    return () => {
      attemptRef.current += 1;
      abortRef.current?.abort();
    };
  }, [startLoad]);

  const retry = () => {
    setErrorMessage(null);
    setFrameSrc(null);
    setIsLoading(true);
    startLoad();
  };

  const onFrameLoad = () => {
    if (frameSrc !== null) setIsLoading(false);
  };

  return (
    <main data-testid="web-view-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <PageTopBar title={title} />
      <div style={{ position: 'relative', flex: 1, background: colors.white }}>
        {errorMessage === null ? (
          <>
            {frameSrc !== null && (
              <iframe
                data-testid="web-view-frame"
                title={title}
                src={frameSrc}
                sandbox="allow-scripts"
                referrerPolicy="no-referrer"
                onLoad={onFrameLoad}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: colors.white }}
              />
            )}
            {isLoading && (
              <div
                role="progressbar"
                aria-label="加载中"
                style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <div
                  className="web-view-spinner"
                  style={{ width: u(32), height: u(32), borderColor: `${AppConfig.brandColor}40`, borderTopColor: AppConfig.brandColor }}
                />
              </div>
            )}
          </>
        ) : (
          <div
            data-testid="web-view-error"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(16),
              padding: u(24),
              textAlign: 'center',
            }}
          >
            <ErrorOutlineIcon />
            <p style={{ margin: 0, fontSize: u(15), color: 'var(--text-primary)' }}>{errorMessage}</p>
            <button
              type="button"
              onClick={retry}
              style={{
                border: 'none',
                borderRadius: u(6),
                padding: `${u(10)} ${u(24)}`,
                background: AppConfig.brandColor,
                color: colors.white,
                fontSize: u(15),
              }}
            >
              重试
            </button>
          </div>
        )}
      </div>
    </main>
  );
}

function ErrorOutlineIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(64), height: u(64) }} aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={colors.textSecondary} strokeWidth="2" />
      <path d="M12 7v6" stroke={colors.textSecondary} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill={colors.textSecondary} />
    </svg>
  );
}
