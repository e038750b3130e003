// "Ends" the app in a browser, where a page cannot close itself: notes the exit on the window
// (window.__qiuheExit), removes the app from the page and shows a plain page in its place
// saying that the app has closed, with a link that opens it again. The closing page lives in
// the body's shadow root, out of reach of the app's stylesheets, and the body keeps no element
// of the app.

import { colors, FontStacks } from '../../constants/design_tokens';
import type { ExitPlatform } from './exit_platform';

declare global {
  interface Window {
    __qiuheExit?: { code: number; at: number };
  }
}

export const closedPageTexts = {
  title: '秋禾已关闭',
  message: '应用已退出。',
  reopen: '重新打开秋禾',
} as const;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.textContent = text;
  Object.assign(node.style, style);
  return node;
}

/** The closing page, drawn where the app was. */
export function showClosedPage(body: HTMLElement = document.body): void {
  body.replaceChildren();
  const root = body.shadowRoot ?? body.attachShadow({ mode: 'open' });
  const page = element('main', '', {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: colors.white,
    color: colors.textPrimary,
    fontFamily: FontStacks.sans,
    textAlign: 'center',
  });
  page.dataset.testid = 'app-closed';
  const reopen = element('a', closedPageTexts.reopen, {
    marginTop: '12px',
    padding: '12px 32px',
    borderRadius: '25px',
    background: colors.brand,
    color: colors.white,
    fontSize: '16px',
    textDecoration: 'none',
  });
  reopen.href = '/';
  page.append(
    element('h1', closedPageTexts.title, { margin: '0', fontSize: '20px', fontWeight: '700' }),
    element('p', closedPageTexts.message, { margin: '0', fontSize: '14px', color: colors.textSecondary }),
    reopen,
  );
  root.replaceChildren(page);
}

export function browserExit(): ExitPlatform {
  return {
    async exit(code) {
      window.__qiuheExit = { code, at: Date.now() };
      showClosedPage();
    },
  };
}
