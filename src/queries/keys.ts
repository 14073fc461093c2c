// Every query key of the app, one function per list or record, so that a writer and a reader of the same
// data can never disagree on its key.
import type { ContentTable } from '../repository/ops_repo';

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

// The operators' desk: its queues, what each report names, the content tables and the settings it edits.
export const opsKeys = {
  all: ['ops'] as const,
  operator: () => ['ops', 'operator'] as const,
  reports: () => ['ops', 'reports'] as const,
  reportContexts: () => ['ops', 'report-context'] as const,
  reportContext: (reportId: string) => ['ops', 'report-context', reportId] as const,
  suggestions: () => ['ops', 'suggestions'] as const,
  paidOrders: () => ['ops', 'paid-orders'] as const,
  secondCharges: () => ['ops', 'second-charges'] as const,
  content: (table: ContentTable) => ['ops', 'content', table] as const,
  feedingSettings: () => ['ops', 'feeding-settings'] as const,
  storeSettings: () => ['ops', 'store-settings'] as const,
};
