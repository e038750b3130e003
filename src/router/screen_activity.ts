// What a screen knows of its place on the navigator's stack: whether it is on top, and its own
// frame clock, which stands still while another screen or a sheet covers it. Covered screens
// stay mounted (with their state); these let them pause what only makes sense while seen:
// animations, their timers and haptics.

import { createContext, useContext } from 'react';
import { browserFrameClock, type FrameClock } from '../utils/frame_clock';

export interface ScreenActivity {
  /** The screen is the top entry of the stack (no page, dialog or sheet above it). */
  readonly isTop: boolean;
  /** Stops while the screen is covered. */
  readonly frameClock: FrameClock;
}

/** Outside a navigator (a screen shown alone) a screen is always on top, on the browser's clock. */
export const ScreenActivityContext = createContext<ScreenActivity>({ isTop: true, frameClock: browserFrameClock });

/** True while the calling screen is on top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenActivityContext).isTop;
}

/** The calling screen's frame clock: it stands still while the screen is covered. */
export function useScreenFrameClock(): FrameClock {
  return useContext(ScreenActivityContext).frameClock;
}
