// The room below the newest message: the composer's height, the list's bottom padding and, when
// asked, the bottom safe-area inset. In a top-down list it also follows the keyboard.

import { useSyncExternalStore } from 'react';
import { SafeAreaUtil } from '../utils/safe_area_util';
import { u } from '../utils/scale_extension';
import { useComposerHeightNotifier } from './chat_scope';
import { useKeyboardMixin } from './keyboard_mixin';

export interface SliverSpacingProps {
  bottomPadding: number;
  includeBottomSafeArea: boolean;
  onKeyboardHeightChanged?: (height: number) => void;
}

export function SliverSpacing({ bottomPadding, includeBottomSafeArea, onKeyboardHeightChanged }: SliverSpacingProps) {
  const composer = useComposerHeightNotifier();
  const composerHeight = useSyncExternalStore(
    (listener) => composer.addListener(listener),
    () => composer.height,
  );
  useKeyboardMixin(onKeyboardHeightChanged);
  const safeArea = includeBottomSafeArea ? SafeAreaUtil.getBottom() : 0;
  return (
    <div
      data-testid="sliver-spacing"
      aria-hidden="true"
      style={{ flex: 'none', height: `calc(${composerHeight}px + ${u(bottomPadding)} + ${safeArea}px)` }}
    />
  );
}
