// The chat screens: the conversations list and the chat thread (with its attachments and voice notes).
export { MyChatsScreen } from './chat/conversations_page';
export { ChatThreadScreen } from './chat/thread_page';
