// How the chat screen draws its messages: the five structured kinds as the chat view's custom
// message views, and the builders of the text and streamed-text bubbles. Each view finds what it
// needs (the stream managers, the job cards' callbacks) among the objects the screen provides.

import { memo, useContext, type ReactNode } from 'react';
import { ChatTheme } from '../../chatkit_core/chat_theme';
import type { TextMessage, TextStreamMessage } from '../../chatkit_core/message';
import { useChatScope } from '../../chatkit_ui/chat_scope';
import { customMessageViews, type CustomMessageViewProps } from '../../chatkit_ui/custom_message_kinds';
import { Card1Message } from '../../my_chat_message/card1_message';
import { FlashMessage } from '../../my_chat_message/flash_message';
import { JobCardMessage } from '../../my_chat_message/job_card_message';
import { JobDetailMessage } from '../../my_chat_message/job_detail_message';
import { ThinkStreamMessage } from '../../my_chat_message/think_stream_message';
import { MarkdownTextBubble } from '../../widgets/markdown/markdown_text_bubble';
import { StreamingTextBubble } from '../../widgets/markdown/streaming_text_bubble';
import { ChatStreamManagerContext, JobCardCallbacksContext, JobDetailCallbacksContext, ThinkStreamManagerContext } from './chat_page_providers';

function FlashView({ message }: CustomMessageViewProps) {
  const { theme, chatController } = useChatScope();
  return <FlashMessage message={message} theme={theme} chatController={chatController} />;
}

function JobCardView({ message }: CustomMessageViewProps) {
  return <JobCardMessage message={message} theme={useChatScope().theme} callbacks={useContext(JobCardCallbacksContext)} />;
}

function JobDetailView({ message }: CustomMessageViewProps) {
  return <JobDetailMessage message={message} theme={useChatScope().theme} callbacks={useContext(JobDetailCallbacksContext)} />;
}

function Card1View({ message }: CustomMessageViewProps) {
  const { theme, currentUserId } = useChatScope();
  return <Card1Message message={message} theme={theme} currentUserId={currentUserId} />;
}

function ThinkView({ message, index, isSentByMe }: CustomMessageViewProps) {
  return <ThinkStreamMessage message={message} index={index} isSentByMe={isSentByMe} manager={useContext(ThinkStreamManagerContext)} theme={useChatScope().theme} />;
}

/** Gives the chat view the app's structured message kinds; once, before the first chat is drawn. */
export function installChatMessageViews(): void {
  customMessageViews.flash = FlashView;
  customMessageViews.job_card = JobCardView;
  customMessageViews.job_detail = JobDetailView;
  customMessageViews.card1 = Card1View;
  customMessageViews.think = ThinkView;
}

/** The bubbles' theme: the light one without a font family; the user's own with a sharp top right. */
const bubbleTheme = ChatTheme.light();
const ownBubbleTheme = bubbleTheme.copyWith({ shape: bubbleTheme.shape.copyWith({ topRight: 2 }) });

/** A bubble in a layer of its own, so a growing answer repaints only its bubble. */
function RepaintBoundary({ children }: { children: ReactNode }) {
  return <div style={{ contain: 'layout paint', maxWidth: '100%' }}>{children}</div>;
}

const StreamBubble = memo(function StreamBubble({ message, isSentByMe }: { message: TextStreamMessage; isSentByMe: boolean }) {
  const streamManager = useContext(ChatStreamManagerContext);
  if (streamManager === null) return null;
  return <StreamingTextBubble message={message} streamManager={streamManager} theme={bubbleTheme} isSentByMe={isSentByMe} />;
});

export function textMessageBuilder(message: TextMessage, _index: number, isSentByMe: boolean): ReactNode {
  return (
    <RepaintBoundary>
      <MarkdownTextBubble message={message} theme={isSentByMe ? ownBubbleTheme : bubbleTheme} isSentByMe={isSentByMe} />
    </RepaintBoundary>
  );
}

export function textStreamMessageBuilder(message: TextStreamMessage, _index: number, isSentByMe: boolean): ReactNode {
  return (
    <RepaintBoundary>
      <StreamBubble message={message} isSentByMe={isSentByMe} />
    </RepaintBoundary>
  );
}
