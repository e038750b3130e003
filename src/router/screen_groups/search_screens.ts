// The chat search screen, fetched on the first navigation to it.
export { ChatSearchPage } from '../../pages/chat/chat_search_page';
