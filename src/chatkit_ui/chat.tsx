// The chat kit's top view: lays out the message list with the composer over it on the chat's
// background, and provides the chat's shared objects to every view inside. A rebuilt theme or
// builders record is taken over only when it differs by value, so rows are not redrawn for an
// equal one; the callbacks are read afresh on every build.

import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatController } from '../chatkit_core/in_memory_chat_controller';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { Message } from '../chatkit_core/message';
import { Builders, type ChatItemBuilder } from './builders';
import { ChatAnimatedList } from './chat_animated_list';
import { ChatMessageInternal } from './chat_message_internal';
import { ChatScope, type ChatScopeValue, type MessageGestureCallback, type MessageGestureDetails, type ResolveUser } from './chat_scope';
import { cssColor } from './chat_theme_css';
import { Composer } from './composer';
import { ComposerHeightNotifier } from './composer_height_notifier';
import { LoadMoreNotifier } from './load_more_notifier';
import { hourMinuteFormat } from './time_header';

export interface ChatProps {
  /** Messages whose author id equals it are the user's own. */
  currentUserId: string;
  resolveUser: ResolveUser;
  chatController: ChatController;
  builders: Builders;
  theme: ChatTheme;
  onMessageTap?: MessageGestureCallback;
  onMessageLongPress?: MessageGestureCallback;
  /** Given to the kit's composer. */
  onMessageSend?: (text: string) => void;
  onAttachmentTap?: () => void;
  /**
   * The composer height the list makes room for. A screen whose composer lies outside the chat
   * view passes its own, so that composer's growth moves the list; otherwise the view makes one.
   */
  composerHeightNotifier?: ComposerHeightNotifier;
}

/** The row builder the chat view gives the message list; each row is keyed by the list. */
export const chatItemBuilder: ChatItemBuilder = (message, index, animation, options = {}) => (
  <ChatMessageInternal
    message={message}
    index={index}
    animation={animation}
    messagesGroupingMode={options.messagesGroupingMode}
    messageGroupingTimeoutInSeconds={options.messageGroupingTimeoutInSeconds}
    isRemoved={options.isRemoved}
  />
);

/** Holds the first value and replaces it only by a value that is not equal to it. */
function useValueEqual<T extends { equals(other: T): boolean }>(value: T): T {
  const [held, setHeld] = useState(value);
  if (held !== value && !held.equals(value)) {
    setHeld(value);
    return value;
  }
  return held;
}

export function Chat({
  currentUserId,
  resolveUser,
  chatController,
  builders,
  theme,
  onMessageTap,
  onMessageLongPress,
  onMessageSend,
  onAttachmentTap,
  composerHeightNotifier,
}: ChatProps) {
  const heldTheme = useValueEqual(theme);
  const heldBuilders = useValueEqual(builders);
  // One pair per chat view, released with it. They are not disposed in an effect's clean-up:
  // a remount in development would then keep dead notifiers.
  const [notifiers] = useState(() => ({ loadMore: new LoadMoreNotifier(), composerHeight: composerHeightNotifier ?? new ComposerHeightNotifier() }));

  // the callbacks change with every build of the screen; rows get stable ones that call the latest
  const callbacks = useRef({ onMessageTap, onMessageLongPress, onMessageSend, onAttachmentTap });
  useLayoutEffect(() => {
    callbacks.current = { onMessageTap, onMessageLongPress, onMessageSend, onAttachmentTap };
  });
  const hasTap = onMessageTap !== undefined;
  const hasLongPress = onMessageLongPress !== undefined;
  const hasSend = onMessageSend !== undefined;
  const hasAttachment = onAttachmentTap !== undefined;
  const resolveRef = useRef(resolveUser);
  useLayoutEffect(() => {
    resolveRef.current = resolveUser;
  });

  const scope = useMemo<ChatScopeValue>(
    () => ({
      currentUserId,
      resolveUser: (id: string) => resolveRef.current(id),
      chatController,
      theme: heldTheme,
      builders: heldBuilders,
      timeFormat: hourMinuteFormat,
      onMessageTap: hasTap
        ? (message: Message, index: number, details: MessageGestureDetails) => callbacks.current.onMessageTap?.(message, index, details)
        : undefined,
      onMessageLongPress: hasLongPress
        ? (message: Message, index: number, details: MessageGestureDetails) => callbacks.current.onMessageLongPress?.(message, index, details)
        : undefined,
      onMessageSend: hasSend ? (text: string) => callbacks.current.onMessageSend?.(text) : undefined,
      onAttachmentTap: hasAttachment ? () => callbacks.current.onAttachmentTap?.() : undefined,
      loadMoreNotifier: notifiers.loadMore,
      composerHeightNotifier: notifiers.composerHeight,
    }),
    [currentUserId, chatController, heldTheme, heldBuilders, hasTap, hasLongPress, hasSend, hasAttachment, notifiers],
  );

  const list = heldBuilders.chatAnimatedListBuilder !== undefined ? heldBuilders.chatAnimatedListBuilder(chatItemBuilder) : <ChatAnimatedList itemBuilder={chatItemBuilder} />;
  const composer = heldBuilders.composerBuilder !== undefined ? heldBuilders.composerBuilder() : <Composer />;

  return (
    <ChatScope value={scope}>
      <div data-testid="chat" style={{ position: 'relative', width: '100%', height: '100%', background: cssColor(heldTheme.colors.surface) }}>
        {list}
        {composer !== null && composer !== undefined && <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{composer}</div>}
      </div>
    </ChatScope>
  );
}
