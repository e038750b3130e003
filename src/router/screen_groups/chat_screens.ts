// The chat screen with its drawer, fetched on the first navigation to either.
export { ChatPage } from '../../pages/chat/chat_page';
export { ChatLeftPage } from '../../pages/chat/widgets/chat_left_page';
