// The soft keyboard in a browser. The page's viewport is declared with
// interactive-widget=resizes-visual, so an on-screen keyboard shrinks only the visual viewport
// and the layout stays put; the keyboard's height is what the visual viewport lost at the
// bottom. Small differences (a collapsing address bar) do not count as a keyboard. `show`
// focuses the field, which is all a page can do to bring the keyboard up.

import { keyboardEventText, type KeyboardPlatform } from './keyboard_platform';

/** Below this many CSS pixels a shrunken visual viewport is browser chrome, not a keyboard. */
export const keyboardThresholdPx = 80;

/** The keyboard's height from the window's and the visual viewport's geometry; 0 when closed. */
export function visualKeyboardHeight(layoutHeight: number, viewportHeight: number, viewportOffsetTop: number): number {
  const covered = Math.round(layoutHeight - viewportHeight - viewportOffsetTop);
  return covered >= keyboardThresholdPx ? covered : 0;
}

export function browserKeyboard(): KeyboardPlatform {
  return {
    listen(onEvent) {
      const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
      if (viewport === undefined || viewport === null) return { cancel() {} };
      let last = 0;
      const check = () => {
        const height = visualKeyboardHeight(window.innerHeight, viewport.height, viewport.offsetTop);
        if (height === last) return;
        last = height;
        onEvent(keyboardEventText(height > 0, height));
      };
      viewport.addEventListener('resize', check);
      viewport.addEventListener('scroll', check);
      check();
      return {
        cancel() {
          viewport.removeEventListener('resize', check);
          viewport.removeEventListener('scroll', check);
        },
      };
    },
    show(field) {
      field?.focus();
    },
  };
}
