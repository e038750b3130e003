// Conversation endpoints under /api/chat/. Every endpoint needs a signed-in user; conversations
// are kept in memory per user (chat/chat_store.ts). One module per concern: the stand-in answers
// (chat/answer_routes.ts), the history (chat/history_routes.ts), and the list, search, rename
// and delete (chat/conversation_list_routes.ts).

import type { RouteModule } from '../route_table.ts';
import { registerAnswerRoutes } from './chat/answer_routes.ts';
import { ChatStore } from './chat/chat_store.ts';
import { registerConversationListRoutes } from './chat/conversation_list_routes.ts';
import { registerHistoryRoutes } from './chat/history_routes.ts';

export { ChatErrorCode, MAX_PAGE_LIMIT } from './chat/chat_store.ts';

export const chatRoutes: RouteModule = (routes, state) => {
  const store = new ChatStore();
  state.onReset(() => store.clear());
  registerAnswerRoutes(routes, state, store);
  registerHistoryRoutes(routes, state, store);
  registerConversationListRoutes(routes, store);
};
