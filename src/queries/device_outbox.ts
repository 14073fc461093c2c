// The outbox of the app's cache, kept in the device's storage.
import type { QueryClient } from '@tanstack/react-query';

import { devicePreferences } from '../platform/preferences';
import { ChatOutbox } from './outbox';

const outboxes = new WeakMap<QueryClient, ChatOutbox>();

/** The outbox of messages written offline that belongs to this cache. */
export function outboxFor(client: QueryClient): ChatOutbox {
  let outbox = outboxes.get(client);
  if (!outbox) outboxes.set(client, (outbox = new ChatOutbox(client, devicePreferences)));
  return outbox;
}
