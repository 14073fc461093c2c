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
  detail: (id: string) => ['conversations', 'detail', id] as const,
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

export const catKeys = {
  all: ['cats'] as const,
  /** The adoption list of a city ('' for every city), page by page: the home row shows its first page. */
  adoptable: (city: string) => ['cats', 'adoptable', city] as const,
  adoptableAll: ['cats', 'adoptable'] as const,
  detail: (id: string) => ['cats', 'detail', id] as const,
  cities: () => ['cats', 'cities'] as const,
  mine: () => ['cats', 'mine'] as const,
};

export const adoptionKeys = {
  all: ['adoption-requests'] as const,
  received: () => ['adoption-requests', 'received'] as const,
  sent: () => ['adoption-requests', 'sent'] as const,
};

export const communityKeys = {
  all: ['community'] as const,
  openCounts: () => ['community', 'open-counts'] as const,
  rescue: () => ['community', 'rescue'] as const,
  lostFound: () => ['community', 'lost-found'] as const,
};

export const announcementKeys = {
  active: () => ['announcements', 'active'] as const,
};

export const suggestionKeys = {
  mine: () => ['suggestions', 'mine'] as const,
};

export const orderKeys = {
  mine: () => ['orders', 'mine'] as const,
  feedingConfig: () => ['orders', 'feeding-config'] as const,
  catalogue: (category: string) => ['orders', 'catalogue', category] as const,
};
