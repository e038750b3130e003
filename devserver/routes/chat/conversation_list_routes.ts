// The user's conversations: the list (ids as bare 19-digit integers), the search over their
// messages, renaming and deleting.

import { ApiEnvelope } from '../../api_envelope.ts';
import type { RouteTable } from '../../route_table.ts';
import type { UserRecord } from '../../server_state.ts';
import {
  ChatErrorCode,
  missingConversationId,
  noSuchConversation,
  okWithIntegers,
  pageAnswer,
  type ChatStore,
  type HistoryItem,
} from './chat_store.ts';

/**
 * Registers four signed-in endpoints that take their parameters from the query string, the POST
 * ones included. Their handlers work on the caller's own conversations in the shared ChatStore, so
 * another user's id is answered like an unknown one. Search and list build the full result in the
 * store's most-recently-updated order, then pageAnswer checks offset and limit and cuts the page.
 * Delete and rename change the store in place, so the next list or search reflects them.
 */
export function registerConversationListRoutes(routes: RouteTable, store: ChatStore): void {
  routes.add({
    method: 'GET',
    path: '/api/chat/search',
    auth: true,
    handle: ({ query, user }) => {
      const words = (query.query ?? '').trim().toLowerCase();
      if (words === '') return ApiEnvelope.fail(ChatErrorCode.badParameter, 'query 不能为空');
      const hits: (HistoryItem & { title: string })[] = [];
      for (const conversation of store.ordered(user as UserRecord)) {
        for (const item of conversation.history) {
          const msg = item.outputs.msg;
          // Job cards carry no `msg` text, so they can't match. The copy keeps `title` out of the
          // stored history item.
          if (typeof msg === 'string' && msg.toLowerCase().includes(words)) hits.push({ ...item, title: conversation.title });
        }
      }
      return pageAnswer(hits, query);
    },
  });

  routes.add({
    method: 'GET',
    path: '/api/chat/list',
    auth: true,
    handle: ({ query, user }) => {
      // The ids go out as bare 19-digit integers here (as text everywhere else).
      const list = store.ordered(user as UserRecord).map((conversation) => ({
        conversation_id: /^\d+$/.test(conversation.id) ? BigInt(conversation.id) : conversation.id,
        title: conversation.title,
        create_time: conversation.createTime,
        update_time: conversation.updateTime,
        deleted: 0,
      }));
      // The ids are bigints, on which JSON.stringify throws, hence the envelope built by jsonText.
      return pageAnswer(list, query, okWithIntegers);
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/chat/delete',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      if (id === '') return missingConversationId();
      // Map.delete returns false for an absent id, so deleting twice gets the refusal the second
      // time.
      if (!store.conversations(user as UserRecord).delete(id)) return noSuchConversation();
      return ApiEnvelope.ok(true, '删除成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/chat/update_title',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      const title = query.title ?? '';
      if (id === '') return missingConversationId();
      if (title.trim() === '') return ApiEnvelope.fail(ChatErrorCode.badParameter, 'title 不能为空');
      const conversation = store.conversations(user as UserRecord).get(id);
      if (!conversation) return noSuchConversation();
      conversation.title = title;
      // Renaming counts as an update: the conversation moves to the front of the list.
      conversation.updateTime = Date.now();
      return ApiEnvelope.ok(true, '更新成功');
    },
  });
}
