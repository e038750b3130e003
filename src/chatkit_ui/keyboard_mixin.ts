// The keyboard height as the window reports it, for a message list that runs top down: the part
// of the window covered from below, less the safe-area inset seen at start, reported 100 ms after
// the cover last changed.

import { useEffect, useRef } from 'react';
import { SafeAreaUtil } from '../utils/safe_area_util';

export const keyboardDebounceMs = 100;

function coveredFromBelow(): number {
  const viewport = window.visualViewport;
  if (viewport === null || viewport === undefined) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

export function useKeyboardMixin(onKeyboardHeightChanged: ((height: number) => void) | undefined): void {
  const callback = useRef(onKeyboardHeightChanged);
  useEffect(() => {
    callback.current = onKeyboardHeightChanged;
  });
  const enabled = onKeyboardHeightChanged !== undefined;
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!enabled || viewport === null || viewport === undefined) return undefined;
    const initialSafeAreaBottom = SafeAreaUtil.getBottom();
    let last = coveredFromBelow();
    let timer: number | null = null;
    const onMetrics = () => {
      const inset = coveredFromBelow();
      if (inset === last) return;
      last = inset;
      if (timer !== null) window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        timer = null;
        callback.current?.(Math.max(inset - initialSafeAreaBottom, 0));
      }, keyboardDebounceMs);
    };
    viewport.addEventListener('resize', onMetrics);
    return () => {
      viewport.removeEventListener('resize', onMetrics);
      if (timer !== null) window.clearTimeout(timer);
    };
  }, [enabled]);
}
