// A snack bar: a short message in a dark bar at the bottom of the screen that shows it, for
// 4 seconds of the screen's own time. A new message replaces the one shown.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenFrameClock } from '../router/screen_activity';
import { u } from '../utils/scale_extension';
import { colors } from '../constants/design_tokens';

export const snackBarDurationMs = 4000;

interface Shown {
  id: number;
  message: string;
}

/** The bar to place at the bottom of a screen, and the function that shows a message in it. */
export function useSnackBar(): [ReactNode, (message: string) => void] {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<number | null>(null);
  const nextId = useRef(1);
  const clock = useScreenFrameClock();

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimer(timer.current);
    },
    [clock],
  );

  const show = useCallback((message: string) => {
    if (timer.current !== null) clock.clearTimer(timer.current);
    const id = nextId.current++;
    setShown({ id, message });
    timer.current = clock.setTimer(() => {
      timer.current = null;
      setShown((current) => (current?.id === id ? null : current));
    }, snackBarDurationMs);
  }, [clock]);

  const bar =
    shown === null ? null : (
      <div
        key={shown.id}
        role="status"
        data-testid="snack-bar"
        style={{
          position: 'absolute',
          left: u(12),
          right: u(12),
          bottom: `calc(${u(12)} + env(safe-area-inset-bottom))`,
          zIndex: 10,
          padding: `${u(14)} ${u(16)}`,
          borderRadius: u(4),
          background: colors.snackbar,
          color: colors.white,
          fontSize: u(14),
          lineHeight: 1.4,
        }}
      >
        {shown.message}
      </div>
    );
  return [bar, show];
}
