// Safe-area insets of the screen in CSS pixels: the parts covered by the status bar, a cut-out
// or the gesture bar. The web view exposes them as env(safe-area-inset-*); a shell whose web
// view reports 0 there can set --safe-area-inset-top / --safe-area-inset-bottom on the root
// element instead. The reads go through a hidden probe element whose padding uses them.
//
// As on the native side, the padding excludes what the on-screen keyboard already covers: while
// the keyboard is up, the bottom inset shrinks by the keyboard's height (down to 0). The
// status-bar height stays the full top inset.
//
// The operations take an optional context argument only so that call sites read like the rest
// of the view code; the insets are the window's, so it is not used.

let probe: HTMLElement | null = null;

function probeElement(): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    const style = probe.style;
    style.position = 'fixed';
    style.left = '0';
    style.top = '0';
    style.width = '0';
    style.height = '0';
    style.visibility = 'hidden';
    style.pointerEvents = 'none';
    style.setProperty('padding-top', 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))');
    style.setProperty('padding-bottom', 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))');
    document.body.appendChild(probe);
  }
  return probe;
}

function cssPixels(text: string): number {
  const value = parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function insets(): { top: number; bottom: number } {
  const element = probeElement();
  if (element === null) return { top: 0, bottom: 0 };
  const style = getComputedStyle(element);
  return { top: cssPixels(style.paddingTop), bottom: cssPixels(style.paddingBottom) };
}

/** Height of the window's bottom part hidden behind the on-screen keyboard. */
function keyboardCover(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (viewport === null || viewport === undefined || viewport.scale !== 1) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

export const SafeAreaUtil = {
  getTop(_context?: unknown): number {
    return insets().top;
  },

  getBottom(_context?: unknown): number {
    return Math.max(0, insets().bottom - keyboardCover());
  },

  getStatusBarHeight(_context?: unknown): number {
    return insets().top;
  },
};
