// The chat's shared objects, provided by the chat view to every view inside it and found there by
// type: the current user id, the user resolver, the controller, the theme, the builders, the time
// format, the tap and long-press callbacks and the two notifiers of the list.

import { createContext, useContext, type ReactNode } from 'react';
import type { ChatController } from '../chatkit_core/in_memory_chat_controller';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { Message, User } from '../chatkit_core/message';
import type { Builders } from './builders';
import type { ComposerHeightNotifier } from './composer_height_notifier';
import type { LoadMoreNotifier } from './load_more_notifier';
import type { TimeFormat } from './time_header';

/** Where a tap or long press happened, in viewport pixels. */
export interface MessageGestureDetails {
  readonly clientX: number;
  readonly clientY: number;
}

export type MessageGestureCallback = (message: Message, index: number, details: MessageGestureDetails) => void;

export type ResolveUser = (authorId: string) => Promise<User | undefined>;

export interface ChatScopeValue {
  readonly currentUserId: string;
  readonly resolveUser: ResolveUser;
  readonly chatController: ChatController;
  readonly theme: ChatTheme;
  readonly builders: Builders;
  readonly timeFormat: TimeFormat;
  readonly onMessageTap?: MessageGestureCallback;
  readonly onMessageLongPress?: MessageGestureCallback;
  /** The kit composer's send (the trimmed text); none in this app. */
  readonly onMessageSend?: (text: string) => void;
  /** The kit composer's attachment button; none in this app. */
  readonly onAttachmentTap?: () => void;
  readonly loadMoreNotifier: LoadMoreNotifier;
  readonly composerHeightNotifier: ComposerHeightNotifier;
}

const ChatScopeContext = createContext<ChatScopeValue | null>(null);

export function ChatScope({ value, children }: { value: ChatScopeValue; children: ReactNode }) {
  return <ChatScopeContext.Provider value={value}>{children}</ChatScopeContext.Provider>;
}

/** The shared objects of the chat view around the caller; fails outside a chat view. */
export function useChatScope(): ChatScopeValue {
  const value = useContext(ChatScopeContext);
  if (value === null) throw new Error('useChatScope: no Chat view above this view');
  return value;
}

export const useChatController = () => useChatScope().chatController;
export const useChatTheme = () => useChatScope().theme;
export const useBuilders = () => useChatScope().builders;
export const useCurrentUserId = () => useChatScope().currentUserId;
export const useLoadMoreNotifier = () => useChatScope().loadMoreNotifier;
export const useComposerHeightNotifier = () => useChatScope().composerHeightNotifier;
