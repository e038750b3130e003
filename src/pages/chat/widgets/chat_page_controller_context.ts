// The chat screen provides its page controller to the views it places (the top bar, the drawer),
// which read the page state from it and re-render on each of its notifications.

import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChatPageController } from '../controllers/chat_page_controller';
import { ChatPageState, type ChatPageSnapshot } from '../state/chat_page_state';

export const ChatPageControllerContext = createContext<ChatPageController | null>(null);

const noSubscription = () => () => {};
// Outside a chat screen (a view shown alone) the views see the state of a fresh page.
const freshPageSnapshot = new ChatPageState().snapshot();
const readFreshPage = () => freshPageSnapshot;

/** The providing chat screen's state, as of its controller's last notification. */
export function useChatPageSnapshot(): ChatPageSnapshot {
  const controller = useContext(ChatPageControllerContext);
  return useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? readFreshPage);
}
