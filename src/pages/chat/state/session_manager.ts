// The conversation operations the chat page needs, wrapped so that none of them can fail: every
// error becomes a debug line and a harmless default, and the page stays usable.

import type { StreamMessage } from '../../../models/stream_message';
import type { ChatService, DialogPage } from '../../../services/chat_service';
import { debugLog } from '../../../utils/debug_log';
import { describeError } from '../../../utils/describe_error';

/** What the session manager uses of the conversation service. */
export type SessionChatService = Pick<
  ChatService,
  | 'getDialogsPage'
  | 'getCurrentSessionId'
  | 'setCurrentSessionId'
  | 'getCompletedOffscreenConversations'
  | 'addCompletedOffscreenConversation'
>;

export class SessionManager {
  readonly chatService: SessionChatService;

  constructor(chatService: SessionChatService) {
    this.chatService = chatService;
  }

  /** The stored current conversation (null when none); the empty text when the read fails. */
  async getCurrentSessionId(): Promise<string | null> {
    try {
      return await this.chatService.getCurrentSessionId();
    } catch (error) {
      debugLog(`获取当前会话ID失败：${describeError(error)}`);
      return '';
    }
  }

  async setCurrentSessionId(conversationId: string): Promise<void> {
    try {
      await this.chatService.setCurrentSessionId(conversationId);
    } catch (error) {
      debugLog(`设置当前会话ID失败：${describeError(error)}`);
    }
  }

  /** One history page; an empty list for an empty id (without a request) and on failure. */
  async loadMoreSessionHistory(conversationId: string, offset: number): Promise<StreamMessage[]> {
    return (await this.loadHistoryPage(conversationId, offset)).items;
  }

  /** One history page with the number of items the backend sent; empty as above. */
  async loadHistoryPage(conversationId: string, offset: number): Promise<DialogPage> {
    if (conversationId === '') return { items: [], rawCount: 0 };
    try {
      return await this.chatService.getDialogsPage(conversationId, offset);
    } catch (error) {
      debugLog(`加载更多会话历史失败：${describeError(error)}`);
      return { items: [], rawCount: 0 };
    }
  }

  async getCompletedOffscreenConversations(): Promise<string[]> {
    try {
      return await this.chatService.getCompletedOffscreenConversations();
    } catch (error) {
      debugLog(`获取离屏完成会话失败：${describeError(error)}`);
      return [];
    }
  }

  /** The number of conversations that finished off screen. */
  async getUnreadCount(): Promise<number> {
    try {
      return (await this.getCompletedOffscreenConversations()).length;
    } catch (error) {
      debugLog(`获取未读数失败：${describeError(error)}`);
      return 0;
    }
  }

  async addCompletedOffscreenConversation(conversationId: string): Promise<void> {
    if (conversationId === '') return;
    try {
      await this.chatService.addCompletedOffscreenConversation(conversationId);
    } catch (error) {
      debugLog(`添加离屏完成会话失败：${describeError(error)}`);
    }
  }
}
