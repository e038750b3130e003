// One web document under a title bar (the legal and information pages on the API host). Each
// load reads the cache-busted address once through the platform's document layer (fetch in the
// browser, the native HTTP plugin on the phone, where the app's own origin is not the API host's)
// and shows the text in a sandboxed frame: its scripts run, but it gets an opaque origin (no
// access to the app's storage) and cannot navigate the app away. A network error or a status
// outside 200-299 shows the failure view instead.

import { useCallback, useEffect, useRef, useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { AppConfig } from '../../constants/app_config';
import { platform } from '../../platform/platform';
import type { WebDocumentResult } from '../../platform/web_documents/web_documents_platform';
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

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The document's text with a base element naming its own address, so its relative links and
 * resources resolve against the API host and not against the app. The element goes first into
 * the head (or right after the opening html tag or the doctype), never before a doctype, which
 * would switch the document to quirks mode. (A link to a fragment of the document then loads the
 * document's address in the frame afresh, at that fragment.)
 */
export function _withDocumentBase(html: string, address: string): string {
  const base = `<base href="${escapeAttribute(address)}">`;
  for (const opening of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = opening.exec(html);
    if (match !== null) {
      const at = match.index + match[0].length;
      return `${html.slice(0, at)}${base}${html.slice(at)}`;
    }
  }
  return `${base}${html}`;
}

/** Reads the document; its text, or the failure's description. */
async function loadDocument(address: string, signal: AbortSignal): Promise<{ html: string } | { failure: string }> {
  let result: WebDocumentResult;
  try {
    result = await platform('webDocuments').fetchDocument(address, signal);
  } catch (error) {
    result = { kind: 'networkError', detail: errorText(error) };
  }
  switch (result.kind) {
    case 'loaded':
      return { html: result.html };
    case 'httpError':
      return { failure: `服务器返回错误 (HTTP ${result.status})` };
    case 'notText':
      return { failure: '文档格式错误' };
    case 'networkError':
      if (!signal.aborted) debugLog(`${tag} 文档请求失败: ${result.detail}`);
      return { failure: '网络连接失败' };
  }
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export function WebViewPage({ title, url }: WebViewPageProps) {
  const [frameDocument, setFrameDocument] = useState<string | null>(null);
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
    void loadDocument(address, controller.signal).then((loaded) => {
      if (attempt !== attemptRef.current || controller.signal.aborted) return;
      if ('failure' in loaded) {
        setIsLoading(false);
        setErrorMessage(`加载失败：${loaded.failure}`);
        return;
      }
      setFrameDocument(_withDocumentBase(loaded.html, address));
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
    setFrameDocument(null);
    setIsLoading(true);
    startLoad();
  };

  const onFrameLoad = () => {
    if (frameDocument !== null) setIsLoading(false);
  };

  return (
    <main data-testid="web-view-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <PageTopBar title={title} />
      <div style={{ position: 'relative', flex: 1, background: colors.white }}>
        {errorMessage === null ? (
          <>
            {frameDocument !== null && (
              <iframe
                data-testid="web-view-frame"
                title={title}
                srcDoc={frameDocument}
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
