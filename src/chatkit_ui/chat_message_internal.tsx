// One row of the chat list. It keeps its own copy of the message, which follows the controller's
// update operations for its id; decides whether a time header stands above it and how it groups
// with its neighbours (both from the controller's live list, inside a guard, since the list may
// be changing); picks the view for the message's kind; and lays it out in the message frame.

import { useEffect, useState, type ReactNode } from 'react';
import type { Message } from '../chatkit_core/message';
import { u } from '../utils/scale_extension';
import { useChatScope } from './chat_scope';
import { cssColor, textStyleCss } from './chat_theme_css';
import { ChatMessage } from './chat_message';
import { CustomMessageView } from './custom_message_kinds';
import { messageGroupStatus, type MessageGroupStatus, type MessagesGroupingMode } from './message_group_status';
import { RowErrorBoundary } from './row_error_boundary';
import { SimpleTextMessage } from './simple_text_message';
import { hasTimeHeader, timeHeaderText } from './time_header';

export interface ChatMessageInternalProps {
  message: Message;
  index: number;
  animation: number;
  messagesGroupingMode?: MessagesGroupingMode;
  messageGroupingTimeoutInSeconds?: number;
  isRemoved?: boolean;
}

function guarded<T>(compute: () => T): T | undefined {
  try {
    return compute();
  } catch {
    return undefined;
  }
}

export function ChatMessageInternal({
  message,
  index,
  animation,
  messagesGroupingMode,
  messageGroupingTimeoutInSeconds,
  isRemoved = false,
}: ChatMessageInternalProps) {
  const scope = useChatScope();
  const { chatController, currentUserId, theme, timeFormat } = scope;
  const [current, setCurrent] = useState(message);

  useEffect(() => {
    if (isRemoved) return undefined;
    return chatController.operationsStream.listen((operation) => {
      if (operation.type !== 'update') return;
      setCurrent((shown) => (operation.oldMessage.id === shown.id ? operation.message : shown));
    });
  }, [chatController, isRemoved]);

  const isSentByMe = current.authorId === currentUserId;
  const messages = chatController.messages;
  const groupStatus = guarded(() =>
    messageGroupStatus(messages, index, { mode: messagesGroupingMode, timeoutSeconds: messageGroupingTimeoutInSeconds }),
  );

  let headerText: string | undefined;
  const createdAt = current.createdAt;
  if (createdAt !== undefined && guarded(() => hasTimeHeader(messages, index, current)) === true) {
    headerText = guarded(() => timeHeaderText(createdAt, new Date(), timeFormat));
  }
  const header =
    headerText === undefined ? null : (
      <div data-testid="time-header" style={{ display: 'flex', justifyContent: 'center', padding: `${u(6)} 0` }}>
        <span
          style={{
            ...textStyleCss(theme.typography.labelMedium),
            color: cssColor(theme.colors.onSurface, 0.6),
            background: cssColor(theme.colors.surface),
            borderRadius: u(12),
            padding: `${u(4)} ${u(8)}`,
          }}
        >
          {headerText}
        </span>
      </div>
    );

  const child = (
    <RowErrorBoundary resetKey={current} messageId={current.id} theme={theme}>
      <MessageKindView message={current} index={index} isSentByMe={isSentByMe} groupStatus={groupStatus} />
    </RowErrorBoundary>
  );

  return (
    <ChatMessage
      message={current}
      index={index}
      animation={animation}
      isSentByMe={isSentByMe}
      child={child}
      header={header}
      isRemoved={isRemoved}
      groupStatus={groupStatus}
    />
  );
}

interface KindProps {
  message: Message;
  index: number;
  isSentByMe: boolean;
  groupStatus: MessageGroupStatus | undefined;
}

/** The view for the message's kind (a component, so a failing builder stays inside its row). */
function MessageKindView({ message, index, isSentByMe, groupStatus }: KindProps): ReactNode {
  const { builders } = useChatScope();
  switch (message.type) {
    case 'text': {
      const built = builders.textMessageBuilder?.(message, index, isSentByMe, groupStatus);
      return built ?? <SimpleTextMessage message={message} index={index} isSentByMe={isSentByMe} />;
    }
    case 'textStream':
      return builders.textStreamMessageBuilder?.(message, index, isSentByMe, groupStatus) ?? <div style={{ width: 0, height: 0 }} />;
    case 'custom':
      return <CustomMessageView message={message} index={index} isSentByMe={isSentByMe} />;
  }
}
