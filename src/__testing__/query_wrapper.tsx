// A fresh query cache for each rendered tree, so no test sees another's cached rows.
import { notifyManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { makeQueryClient, QueryLayer } from '../queries/query_client';

// Cache changes reach the screens at once, inside the test's act(), instead of on a later tick.
notifyManager.setScheduler((callback) => callback());

export function freshQueries(): (props: { children: ReactNode }) => ReactNode {
  const client = makeQueryClient();
  return function FreshQueries({ children }: { children: ReactNode }) {
    return <QueryLayer client={client}>{children}</QueryLayer>;
  };
}
