// The history of one conversation, GET /api/chat/dialogs, page by page with 1-based offsets
// (oldest first); test mode adds the control endpoint "chat/seed" (history of N items).

import type { RouteTable } from '../../route_table.ts';
import { ScenarioError } from '../../scenario_registry.ts';
import type { ServerState, UserRecord } from '../../server_state.ts';
import { controlObject, integerIn, missingConversationId, noSuchConversation, pageAnswer, userOfControl, type ChatStore } from './chat_store.ts';

const MAX_SEED_ITEMS = 10_000;

export function registerHistoryRoutes(routes: RouteTable, state: ServerState, store: ChatStore): void {
  routes.add({
    method: 'GET',
    path: '/api/chat/dialogs',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      if (id === '') return missingConversationId();
      const conversation = store.conversations(user as UserRecord).get(id);
      if (!conversation) return noSuchConversation();
      return pageAnswer(conversation.history, query);
    },
  });

  // POST /__control/chat/seed {phone | token, conversationId?, count, title?}: a conversation
  // (new, or the given one) gets `count` more history items, user and assistant in turn, whose
  // texts are "第1条" ... "第<count>条" counted over the whole history.
  state.addControl('chat/seed', (input) => {
    const raw = controlObject(input);
    const user = userOfControl(state, raw);
    const count = integerIn(raw.count, 'count', 0, MAX_SEED_ITEMS, 0);
    if (raw.conversationId !== undefined && (typeof raw.conversationId !== 'string' || raw.conversationId === '')) {
      throw new ScenarioError('conversationId must be a non-empty text');
    }
    if (raw.title !== undefined && typeof raw.title !== 'string') throw new ScenarioError('title must be a text');
    const id = (raw.conversationId as string | undefined) ?? store.newId();
    const conversation = store.conversations(user).get(id) ?? store.create(user, (raw.title as string | undefined) ?? '历史对话', id);
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i += 1) {
      const position = conversation.history.length + 1;
      const role = position % 2 === 1 ? 'user' : 'assistant';
      conversation.history.push({
        event: role === 'user' ? 'message' : 'message_end',
        role,
        card_id: '1001',
        message_id: store.newId(),
        conversation_id: conversation.id,
        create_time: start + i * 60_000,
        outputs: { msg: `第${position}条` },
      });
    }
    conversation.updateTime = Date.now();
    return { ok: true, conversationId: conversation.id, size: conversation.history.length };
  });
}
