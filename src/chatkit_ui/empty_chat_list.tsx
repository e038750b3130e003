// The kit's view of a chat without messages: a centred line that fades in shortly after it
// appears (50 ms, then 250 ms).

import { useEffect, useState } from 'react';
import { AnimationController } from '../utils/animation_controller';
import { browserFrameClock, type FrameClock } from '../utils/frame_clock';
import { u } from '../utils/scale_extension';
import { useChatTheme } from './chat_scope';
import { textStyleCss } from './chat_theme_css';
import { Curves } from '../utils/curves';

export interface EmptyChatListProps {
  text?: string;
  fadeDurationMs?: number;
  startDelayMs?: number;
  clock?: FrameClock;
}

export function EmptyChatList({ text = 'No messages yet', fadeDurationMs = 250, startDelayMs = 50, clock = browserFrameClock }: EmptyChatListProps) {
  const theme = useChatTheme();
  // Created once per mount: a later change of fadeDurationMs or clock does not reach this
  // controller.
  const [fade] = useState(() => new AnimationController(clock, fadeDurationMs));
  const [value, setValue] = useState(0);
  useEffect(() => {
    const stop = fade.addListener(() => setValue(fade.value));
    const timer = clock.setTimer(() => fade.forward(0), startDelayMs);
    // Clearing the timer keeps a fade from starting after unmount or after a changed delay has set
    // up a new timer.
    return () => {
      clock.clearTimer(timer);
      stop();
      fade.stop();
    };
  }, [fade, clock, startDelayMs]);
  // Kept apart from the effect above, which also cleans up when clock or startDelayMs changes; the
  // controller must survive that and be disposed only at the end.
  useEffect(() => () => fade.dispose(), [fade]);
  // Easing is applied here, to the opacity alone. The bottom margin counts in the centring, so 120
  // units lift the text by 60.
  return (
    <div
      data-testid="empty-chat-list"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: Curves.linearToEaseOut(value) }}
    >
      <div style={{ ...textStyleCss(theme.typography.bodyLarge, theme.colors.onSurface), marginBottom: u(120) }}>{text}</div>
    </div>
  );
}
