// The streaming text bubble: the growing text of an answer, as the chat's stream manager holds
// it for the message's stream id. Before the first chunk it shows a typing mark; each chunk
// appears at once, without a fade, and only the answer's open last block renders again.

import { useSyncExternalStore } from 'react';
import type { ChatTheme } from '../../chatkit_core/chat_theme';
import type { TextStreamMessage } from '../../chatkit_core/message';
import type { ChatStreamManager } from '../../pages/chat/managers/chat_stream_manager';
import { MarkdownBubbleFrame } from './markdown_bubble_frame';
import { MarkdownView } from './markdown_view';

export interface StreamingTextBubbleProps {
  message: TextStreamMessage;
  /** The chat's stream manager, read for `message.streamId`. */
  streamManager: ChatStreamManager;
  theme: ChatTheme;
  isSentByMe: boolean;
  onBlockRender?: (index: number, source: string) => void;
}

export function StreamingTextBubble({ message, streamManager, theme, isSentByMe, onBlockRender }: StreamingTextBubbleProps) {
  const state = useSyncExternalStore(
    (listener) => streamManager.addListener(listener),
    () => streamManager.getState(message.streamId),
  );
  if (state.kind === 'completed' && state.text === '') return <div data-testid="streaming-text-bubble" data-state="empty" />;
  return (
    <MarkdownBubbleFrame theme={theme} isSentByMe={isSentByMe} testId="streaming-text-bubble">
      {state.kind === 'loading' ? (
        <span className="md-typing" role="status" aria-label="正在回答">
          <i />
          <i />
          <i />
        </span>
      ) : (
        <MarkdownView text={state.text} complete={state.kind === 'completed'} onBlockRender={onBlockRender} />
      )}
    </MarkdownBubbleFrame>
  );
}
