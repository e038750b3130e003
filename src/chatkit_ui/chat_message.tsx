// The frame of one message row: the outer insets (0 over the first row, 8 inside a group or for
// a removal row, else 20), the time header, and the message aligned to its author's side. Taps
// and long presses on the message (not on the header) reach the chat view's callbacks; a long
// press holds back the browser's own menu and the tap that would follow it.

import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { Message } from '../chatkit_core/message';
import { u } from '../utils/scale_extension';
import { useChatScope, type MessageGestureDetails } from './chat_scope';
import { CssCurves } from '../utils/curves';
import type { MessageGroupStatus } from './message_group_status';

/** Press time after which a press counts as a long press. */
export const longPressMs = 500;
/** Movement (px) that turns a press into a scroll. */
const pressSlop = 10;


export interface ChatMessageProps {
  message: Message;
  index: number;
  /** Arrival or removal progress, 0 to 1 (1: fully shown). */
  animation: number;
  isSentByMe: boolean;
  child: ReactNode;
  header: ReactNode;
  isRemoved?: boolean;
  groupStatus?: MessageGroupStatus;
}

export function topInsetOf(index: number, groupStatus: MessageGroupStatus | undefined, isRemoved: boolean): number {
  if (index === 0) return 0;
  if (isRemoved || (groupStatus !== undefined && !groupStatus.isFirst)) return 8;
  return 20;
}

export function ChatMessage({ message, index, animation, isSentByMe, child, header, isRemoved = false, groupStatus }: ChatMessageProps) {
  const { onMessageTap, onMessageLongPress } = useChatScope();
  const press = useRef<{ x: number; y: number; timer: number; fired: boolean; pointerId: number } | null>(null);
  const suppressClick = useRef(false);

  const cancelPress = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  const fireLongPress = (details: MessageGestureDetails) => {
    suppressClick.current = true;
    onMessageLongPress?.(message, index, details);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    cancelPress();
    const x = event.clientX;
    const y = event.clientY;
    suppressClick.current = false;
    const timer = window.setTimeout(() => {
      if (press.current === null) return;
      press.current.fired = true;
      fireLongPress({ clientX: x, clientY: y });
    }, longPressMs);
    press.current = { x, y, timer, fired: false, pointerId: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (p === null || p.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > pressSlop) cancelPress();
  };

  const scale = Math.min(1, Math.max(0, animation));
  const top = topInsetOf(index, groupStatus, isRemoved);
  const messageStyle: CSSProperties = {
    maxWidth: '100%',
    minWidth: 0,
    alignSelf: isSentByMe ? 'flex-end' : 'flex-start',
    WebkitTouchCallout: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  if (scale < 1) {
    messageStyle.opacity = scale;
    messageStyle.transform = `scale(${scale})`;
    messageStyle.transformOrigin = isSentByMe ? 'right center' : 'left center';
  }

  return (
    <div
      data-testid="chat-message"
      data-message-id={message.id}
      data-author={isSentByMe ? 'me' : 'other'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        paddingTop: top === 0 ? 0 : u(top),
        paddingLeft: u(16),
        paddingRight: u(16),
        paddingBottom: 0,
        transition: `padding-top 250ms ${CssCurves.linearToEaseOut}`,
      }}
    >
      {header !== null && header !== undefined && <div style={scale < 1 ? { opacity: scale } : undefined}>{header}</div>}
      <div
        data-testid="chat-message-body"
        style={messageStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => {
          // a touch long press also raises the browser's menu: take it as the long press once
          event.preventDefault();
          if (press.current !== null && !press.current.fired) {
            press.current.fired = true;
            window.clearTimeout(press.current.timer);
            fireLongPress({ clientX: event.clientX, clientY: event.clientY });
          }
        }}
        onClick={(event) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          onMessageTap?.(message, index, { clientX: event.clientX, clientY: event.clientY });
        }}
      >
        {child}
      </div>
    </div>
  );
}
