// Every query key of the app, one function per list or record, so that a writer and a reader of the same
// data can never disagree on its key.
export const threadKeys = {
  all: ['thread'] as const,
  messages: (conversationId: string) => ['thread', conversationId, 'messages'] as const,
};

export const conversationKeys = {
  all: ['conversations'] as const,
  list: () => ['conversations', 'list'] as const,
  unread: () => ['conversations', 'unread'] as const,
};

export const notificationKeys = {
  all: ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
};
