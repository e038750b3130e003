// The round button that brings the list back to the newest message. It stands centred, above the
// composer (its height + 70 + the bottom safe-area inset) and is scaled by the list's animation:
// at 0 it is hidden and takes no taps.

import { useSyncExternalStore } from 'react';
import { assetUrl } from '../utils/asset_url';
import { SafeAreaUtil } from '../utils/safe_area_util';
import { u } from '../utils/scale_extension';
import { useChatTheme, useComposerHeightNotifier } from './chat_scope';
import { cssColor } from './chat_theme_css';

export const scrollToBottomIconPath = 'assets/images/chat/chat_down.svg';

export function ScrollToBottom({ animation, onPressed }: { animation: number; onPressed: () => void }) {
  const theme = useChatTheme();
  const composer = useComposerHeightNotifier();
  // Subscribes to the composer's height, so the button moves as the composer grows or shrinks.
  // React compares snapshots with Object.is, so a notification that leaves the number unchanged
  // causes no render.
  const composerHeight = useSyncExternalStore(
    (listener) => composer.addListener(listener),
    () => composer.height,
  );
  // The composer height and the inset are added as plain pixels, while 70 goes through the scale
  // helper: a height of 56 and an inset of 34 give calc(56px + u(70) + 34px).
  const bottom = `calc(${composerHeight}px + ${u(70)} + ${SafeAreaUtil.getBottom()}px)`;
  // Strictly above 0, so at 0.01 the button, though tiny, can already be tapped and focused. It
  // stays mounted at 0, so this flag has to switch accessibility, tab order, visibility and
  // pointer events together. The wide wrapper ignores the pointer, so the button must turn it on
  // again for itself.
  const shown = animation > 0;
  return (
    <div
      style={{ position: 'absolute', left: u(20), right: u(20), bottom, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <button
        type="button"
        data-testid="scroll-to-bottom"
        aria-label="回到底部"
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        onClick={onPressed}
        style={{
          width: u(40),
          height: u(40),
          padding: 0,
          border: 'none',
          borderRadius: u(16),
          background: cssColor(theme.colors.surface),
          color: cssColor(theme.colors.onSurface),
          boxShadow: `0 ${u(1)} ${u(4)} ${cssColor(theme.colors.onSurface, 0.24)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${animation})`,
          visibility: shown ? 'visible' : 'hidden',
          pointerEvents: shown ? 'auto' : 'none',
          cursor: 'pointer',
        }}
      >
        <img src={assetUrl(scrollToBottomIconPath)} alt="" draggable={false} style={{ width: u(14), height: u(8), display: 'block' }} />
      </button>
    </div>
  );
}
