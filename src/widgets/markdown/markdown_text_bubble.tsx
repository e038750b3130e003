// The Markdown text bubble: a whole text message (a question, or an answer read back from the
// history) rendered as markdown in its bubble.

import type { ChatTheme } from '../../chatkit_core/chat_theme';
import type { TextMessage } from '../../chatkit_core/message';
import { MarkdownBubbleFrame } from './markdown_bubble_frame';
import { MarkdownView } from './markdown_view';

export interface MarkdownTextBubbleProps {
  message: TextMessage;
  /** The bubble's theme (the chat passes the light theme, own bubbles with a sharp top right). */
  theme: ChatTheme;
  isSentByMe: boolean;
  onBlockRender?: (index: number, source: string) => void;
}

export function MarkdownTextBubble({ message, theme, isSentByMe, onBlockRender }: MarkdownTextBubbleProps) {
  return (
    <MarkdownBubbleFrame theme={theme} isSentByMe={isSentByMe} testId="markdown-text-bubble">
      <MarkdownView text={message.text} complete onBlockRender={onBlockRender} />
    </MarkdownBubbleFrame>
  );
}
