// The thinking message ("think"): a collapsible grey card naming the assistant's thinking phase
// next to a spinner and, while open, the thinking text. Its content is the state that the chat's
// ThinkStreamManager holds for the message's id; without a stored state the card shows the
// default (open, loading, no text) and its header changes nothing.

import { useSyncExternalStore, type MouseEvent } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { CustomMessage } from '../chatkit_core/message';
import { ThinkPhase, ThinkStreamState, type ThinkStreamManager } from '../pages/chat/managers/think_stream_manager';
import { assetUrl } from '../utils/asset_url';
import { Curves } from '../utils/curves';
import type { FrameClock } from '../utils/frame_clock';
import { u } from '../utils/scale_extension';
import { AnimatedSize } from '../widgets/animated_size';
import { CrossFade } from '../widgets/cross_fade';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';
import './chat_kinds.css';
import { corners, margin, padding } from '../widgets/design_box';

export const thinkAvatarPath = 'assets/images/chat/chat_xinliaotian.png';

export interface ThinkStreamMessageProps {
  message: CustomMessage;
  index: number;
  isSentByMe: boolean;
  /** The chat's thinking states; none: the default state. */
  manager?: ThinkStreamManager | null;
  theme: ChatTheme;
  /**
   * Goes to both AnimatedSize and CrossFade, so the height change and the fade run on one clock.
   */
  clock?: FrameClock;
}

/** "思维火力全开中..." while loading or thinking, "思考已完成" when done, "出错了!" on an error. */
export function thinkPhaseText(phase: ThinkPhase): string {
  // The default branch takes the loading and thinking phases together; a phase added later would
  // also read as still thinking until it gets its own case.
  switch (phase) {
    case ThinkPhase.done:
      return '思考已完成';
    case ThinkPhase.error:
      return '出错了!';
    default:
      return '思维火力全开中...';
  }
}

/** A piece of the shown text: static, or fading in with its own animation (none is made yet). */
export interface ThinkSegment {
  readonly text: string;
  /**
   * Called while ThinkContent renders and clamped there to 0..1, so 1.3 draws as 1. Without it the
   * span gets no opacity style.
   */
  readonly opacity?: () => number;
}

/** The segments of a text: one static segment, none for an empty text. */
export function segmentsOf(text: string): ThinkSegment[] {
  return text === '' ? [] : [{ text }];
}

/**
 * Kept at module level so its identity stays the same between renders and React has no reason to
 * subscribe again. The inner function is the unsubscribe that useSyncExternalStore expects back.
 */
const noSubscription = () => () => {};

/**
 * Subscribes to the whole manager but reads the state of one id. React compares successive
 * snapshots by identity, so getState must return the same object until that state changes, and a
 * change must produce a new object; otherwise the card would render endlessly or miss the update.
 * addListener has to return the unsubscribe function.
 */
function useThinkState(manager: ThinkStreamManager | null | undefined, id: string): ThinkStreamState {
  return useSyncExternalStore(
    manager === null || manager === undefined ? noSubscription : (listener) => manager.addListener(listener),
    () => (manager === null || manager === undefined ? ThinkStreamState.loading : manager.getState(id)),
  );
}

/**
 * The ring is a faint border whose top side takes the primary colour. The picture is centred by
 * placing its corner at 50% and pulling it back by half its size: 13 / 2 = 6.5.
 */
function StatusSign({ theme }: { theme: ChatTheme }) {
  return (
    <span data-testid="think-status" style={{ position: 'relative', flex: 'none', width: u(24), height: u(24) }}>
      <span
        className="chat-spinner"
        style={{ position: 'absolute', inset: 0, borderWidth: u(3), borderColor: cssColor(theme.colors.onSurface, 0.12), borderTopColor: cssColor(theme.colors.primary) }}
      />
      <img
        src={assetUrl(thinkAvatarPath)}
        alt=""
        style={{ position: 'absolute', left: '50%', top: '50%', width: u(13), height: u(13), marginLeft: u(-6.5), marginTop: u(-6.5), borderRadius: '50%', objectFit: 'cover' }}
      />
    </span>
  );
}

function Chevron({ up, theme }: { up: boolean; theme: ChatTheme }) {
  return (
    <svg viewBox="0 0 24 24" width={u(18)} height={u(18)} aria-hidden="true" style={{ flex: 'none', color: cssColor(theme.colors.onSurface, 0.6) }}>
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ThinkContent({ state, theme }: { state: ThinkStreamState; theme: ChatTheme }) {
  // Text made only of whitespace counts as blank too, so the open card keeps the height of about
  // one line until something visible arrives.
  if (state.text.trim() === '') {
    // A missing or zero font size falls back to 12, giving a height of 14.4. Rounding to three
    // decimals drops floating-point noise from the product.
    const size = theme.typography.bodySmall.fontSize || 12;
    return <div data-testid="think-content-blank" style={{ height: u(Math.round(size * 1.2 * 1000) / 1000) }} />;
  }
  // pre-wrap keeps the line breaks of the thinking text. The index can serve as key because
  // segmentsOf yields at most one segment, so growing text updates the same span.
  return (
    <div data-testid="think-content" style={{ fontSize: u(12), fontWeight: 400, lineHeight: 1.7, color: cssColor(theme.colors.descColor), whiteSpace: 'pre-wrap' }}>
      {segmentsOf(state.text).map((segment, i) => (
        <span key={i} style={segment.opacity === undefined ? undefined : { opacity: Math.min(1, Math.max(0, segment.opacity())) }}>
          {segment.text}
        </span>
      ))}
    </div>
  );
}

/**
 * Draws one of two trees depending on state.expanded. A header click only tells the manager; the
 * card changes when the manager notifies and useThinkState delivers the new state, so no open flag
 * is kept here.
 */
export function ThinkStreamMessage({ message, manager, theme, clock }: ThinkStreamMessageProps) {
  const state = useThinkState(manager, message.id);
  const phaseText = thinkPhaseText(state.phase);
  const toggle = (expanded: boolean) => (event: MouseEvent) => {
    // Keeps the header click from also triggering React click handlers on the elements around the
    // card.
    event.stopPropagation();
    manager?.setExpanded(message.id, expanded);
  };
  const card = { ...margin(6, 0), ...corners(14), background: cssColor(theme.colors.surfaceContainer) } as const;
  // Strips the browser's button look. The collapsed header keeps the full width as its click area,
  // while the expanded one overrides it with auto.
  const line = { display: 'flex', alignItems: 'center', width: '100%', border: 'none', background: 'none', padding: 0, textAlign: 'left' } as const;
  const label = { ...textStyleCss(theme.typography.bodyMedium), color: cssColor(theme.colors.onSurface) };

  // This branch has no AnimatedSize, so closing the card unmounts the text at once. The minWidth
  // of 0 lets the label shrink inside the flex row, which the ellipsis needs.
  if (!state.expanded) {
    return (
      <div data-testid="think-message" data-expanded="false" style={{ ...card, ...padding(8, 12) }}>
        <button type="button" data-testid="think-header" onClick={toggle(true)} style={{ ...line, ...corners(14) }}>
          <StatusSign theme={theme} />
          <span style={{ width: u(8), flex: 'none' }} />
          <span data-testid="think-phase" style={{ ...label, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {phaseText}
          </span>
          <span style={{ width: u(4), flex: 'none' }} />
          <Chevron up={false} theme={theme} />
        </button>
      </div>
    );
  }
  // The viewKey is the phase and not the text, so text arriving within one phase leaves the key
  // unchanged, and only a phase change gives CrossFade a new one.
  return (
    <div data-testid="think-message" data-expanded="true" style={{ ...card, ...padding(12) }}>
      <button type="button" data-testid="think-header" onClick={toggle(false)} style={{ ...line, width: 'auto', ...corners(10) }}>
        <StatusSign theme={theme} />
        <span style={{ width: u(8), flex: 'none' }} />
        <span data-testid="think-phase" style={label}>
          {phaseText}
        </span>
        <span style={{ width: u(4), flex: 'none' }} />
        <Chevron up theme={theme} />
      </button>
      <div style={{ height: u(10) }} />
      <AnimatedSize durationMs={250} curve={Curves.easeOutCubic} clock={clock}>
        <CrossFade viewKey={state.phase} durationMs={300} inCurve={Curves.easeOutCubic} outCurve={Curves.easeInCubic} clock={clock}>
          <ThinkContent state={state} theme={theme} />
        </CrossFade>
      </AnimatedSize>
    </div>
  );
}
