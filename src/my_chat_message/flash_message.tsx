// The progress notice: a rounded pill with a progress ring around the step's icon and the step
// text on one line. The text slides up when the step changes; the background shimmers while
// the step runs; a dismissed notice draws nothing and takes its message out of the chat.

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { ChatController } from '../chatkit_core/in_memory_chat_controller';
import type { CustomMessage } from '../chatkit_core/message';
import { assetUrl } from '../utils/asset_url';
import { useScreenFrameClock } from '../router/screen_activity';
import type { FrameClock } from '../utils/frame_clock';
import { u } from '../utils/scale_extension';
import { FallbackImage } from '../widgets/fallback_image';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';
import { FlashMessageController } from './flash_message_controller';
import { FlashMessagePayload } from './flash_message_payload';
import './flash_message.css';
import { corners, padding } from '../widgets/design_box';
import { colors } from '../constants/design_tokens';

export interface FlashMessageProps {
  /**
   * A new step arrives as another object with the same id; the controller skips an update that
   * hands it the object it already holds.
   */
  message: CustomMessage;
  theme: ChatTheme;
  /** The chat's controller, from which a dismissed notice removes its message. */
  chatController?: ChatController | null;
  /** Default: the screen's clock, which stands still while the screen is covered. */
  clock?: FrameClock;
}

/** Removes the newest message with the notice's id; without a controller it throws (and the notice stays). */
export function removeFromChat(chatController: ChatController | null | undefined, message: CustomMessage): void {
  // FlashMessageController catches this throw and logs it, so a missing controller does not break
  // the frame or timer that asked for the removal.
  if (chatController === null || chatController === undefined) throw new Error('no chat controller above the notice');
  const messages = chatController.messages;
  // Walks from the end, so with ids a, f1, b, f1 the entry at index 3 goes and the one at index 1
  // stays. If no id matches, nothing is removed and nothing is thrown.
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].id === message.id) {
      void chatController.removeMessage(messages[i]);
      return;
    }
  }
}

/**
 * The circles repeat half of this size as the literal 12 in cx, cy and the rotation, so those must
 * change together with it.
 */
const ringSize = 24;
const ringStroke = 3;

function ProgressRing({ value, color, iconPath }: { value: number; color: string; iconPath: string }) {
  // Half the stroke lies outside the radius: (24 - 3) / 2 = 10.5, plus 1.5 of stroke, reaches
  // exactly 12, the edge of the view box, so the ring is not clipped.
  const radius = (ringSize - ringStroke) / 2;
  // The dash is this length times the value, about 33 of 66 at 0.5. The gap after it is a full
  // circumference, so no second dash can appear. The rotation by -90 degrees moves the start from
  // three o'clock to the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <div style={{ position: 'relative', flex: 'none', width: u(ringSize), height: u(ringSize) }}>
      <svg viewBox={`0 0 ${ringSize} ${ringSize}`} width="100%" height="100%" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <circle cx={12} cy={12} r={radius} fill="none" stroke={colors.progressTrack} strokeWidth={ringStroke} />
        <circle
          data-testid="flash-ring"
          data-value={value.toFixed(3)}
          cx={12}
          cy={12}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={ringStroke}
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FallbackImage
          testId="flash-icon"
          src={assetUrl(iconPath)}
          fallbackSrc={assetUrl(FlashMessagePayload.iconDirectory + FlashMessagePayload.defaultIconName)}
          style={{ width: u(14), height: u(14) }}
        />
      </div>
    </div>
  );
}

export function FlashMessage({ message, theme, chatController, clock: givenClock }: FlashMessageProps) {
  // Called even when a clock is passed in, because hooks must run in the same order on every
  // render.
  const screenClock = useScreenFrameClock();
  const clock = givenClock ?? screenClock;
  // The initializer runs once per mount, so ring and slide survive re-renders. The controller
  // keeps the clock of that first render; later messages reach it through update.
  const [controller] = useState(() => new FlashMessageController({ message, clock }));

  // The cleanup stops timers, frames and the slide, and a later start resumes them, so React may
  // run this effect, its cleanup and the effect again. Starting before the remover is set works
  // because removals wait for a frame or timer.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // Kept apart from the start effect so that a changed chatController swaps the remover without
  // stopping the ticker or a pending removal.
  useEffect(() => {
    controller.setRemover((m) => removeFromChat(chatController, m));
  }, [controller, chatController]);
  useEffect(() => controller.update(message), [controller, message]);

  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; the controller builds a new one only in its change step.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Stands after all the hooks, whose number must not vary. The empty box keeps the component
  // mounted; unmounting would call stop and cancel the frame that removes the message.
  if (snapshot.hidden) return <div data-testid="flash-message" data-hidden="true" style={{ width: 0, height: 0 }} />;

  const text = textStyleCss(theme.typography.bodyMedium.copyWith({ lineHeight: 2 }));
  // Height of the one-line window, using the same factor 2 as the text style above: a font size of
  // 14 gives 28. If the two differed, a line would be cut or its neighbour would show.
  const lineHeight = theme.typography.bodyMedium.fontSize * 2;
  // Both lines move by the same amount and stay one line apart: at 0.25 the old text is at -25%
  // and the new one at 75%.
  const slide = snapshot.slide;
  const line = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div data-testid="flash-message" style={{ paddingTop: u(8), maxWidth: '100%' }}>
      <div className="flash-message-rim" style={{ display: 'inline-flex', maxWidth: '100%', ...padding(0.8), ...corners(24) }}>
        <div
          data-testid="flash-pill"
          data-shimmer={snapshot.shimmer ? 'on' : 'off'}
          className="flash-message-body"
          style={{
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            ...padding(12),
            ...corners(23.2),
            backgroundColor: cssColor(theme.colors.surfaceContainer),
          }}
        >
          {snapshot.shimmer && <span className="flash-message-shimmer-band" data-testid="flash-shimmer" aria-hidden="true" />}
          <ProgressRing value={snapshot.ringValue} color={cssColor(theme.colors.primary)} iconPath={snapshot.iconAssetPath} />
          <div style={{ flex: 'none', width: u(8) }} />
          <div
            data-testid="flash-text"
            style={{ ...text, position: 'relative', minWidth: 0, height: u(lineHeight), overflow: 'hidden', color: cssColor(theme.colors.onSurface) }}
          >
            {snapshot.previousText !== null && (
              <span data-testid="flash-previous-text" style={{ ...line, position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${-slide * 100}%)` }}>
                {snapshot.previousText}
              </span>
            )}
            <span data-testid="flash-current-text" style={{ ...line, transform: `translateY(${(1 - slide) * 100}%)` }}>
              {snapshot.currentText}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
