// A screen's hold on its own stack entry: closing exactly that entry (never whatever happens to
// be on top by then), and deciding about a back press while it is on top.

import { useCallback, useContext, useEffect, useRef } from 'react';
import { RouteEntryContext, useNavigator } from './app_navigator';

/** Closes the calling screen's own entry with a result; nothing once it is gone. */
export function useCloseOwnEntry(): (result?: unknown) => boolean {
  const navigator = useNavigator();
  const key = useContext(RouteEntryContext)?.key ?? null;
  return useCallback((result?: unknown) => (key === null ? false : navigator.removeEntry(key, result)), [navigator, key]);
}

/**
 * Asks `guard` about every back press (the Android back key, the browser's back) while the
 * calling screen is on top; a guard that returns true has handled the press, so nothing is
 * popped.
 */
export function useBackGuard(guard: () => boolean): void {
  const navigator = useNavigator();
  const key = useContext(RouteEntryContext)?.key ?? null;
  const guardRef = useRef(guard);
  useEffect(() => {
    guardRef.current = guard;
  });
  useEffect(() => (key === null ? undefined : navigator.guardBack(key, () => guardRef.current())), [navigator, key]);
}
