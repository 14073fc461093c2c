// The operators' desk's cached reads (its queues, what each report names, the content tables and the
// settings) and its changes: each change, once the backend has taken it, writes into the cache what its
// answer tells, and asks again only for what the backend alone knows.
import { type QueryClient, type QueryKey, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { Repo } from '../repository';
import type { FeedingConfig, StoreConfig } from '../repository';
import {
  type ContentTable,
  type NewAnnouncement,
  type OpsContentRow,
  type OpsOrder,
  type OpsReport,
  OpsRepo,
  type OpsSuggestion,
  type ReportAction,
  type ReportContext,
  type SecondCharge,
} from '../repository/ops_repo';
import { opsKeys } from './keys';
import { type LoadOptions, type LoadResult, useQueryLoad } from './load_result';

/** The desk's reads: a failed refetch shows over the cached rows, which it may have meant to replace. */
function useDeskLoad<T>(query: UseQueryResult<T>, options: LoadOptions = {}): LoadResult<T> {
  return useQueryLoad(query, { ...options, failureOverCache: true });
}

/** Whether the signed-in user may use the desk: asked at every opening, and only on the web build. */
export function useIsOperator(): LoadResult<boolean> {
  return useDeskLoad(
    useQuery({
      queryKey: opsKeys.operator(),
      queryFn: () => (Platform.OS === 'web' ? OpsRepo.amIOperator() : Promise.resolve(false)),
    }),
    // A right given or taken since the last opening counts at once: no earlier answer is shown.
    { fresh: true },
  );
}

export function useOpsReports(): LoadResult<OpsReport[]> {
  return useDeskLoad(useQuery({ queryKey: opsKeys.reports(), queryFn: () => OpsRepo.opsReports() }));
}

export function useReportContext(reportId: string): LoadResult<ReportContext> {
  return useDeskLoad(
    useQuery({
      queryKey: opsKeys.reportContext(reportId),
      queryFn: () => OpsRepo.opsReportContext(reportId),
    }),
  );
}

export function useOpsSuggestions(): LoadResult<OpsSuggestion[]> {
  return useDeskLoad(useQuery({ queryKey: opsKeys.suggestions(), queryFn: () => OpsRepo.opsSuggestions() }));
}

export function usePaidOrders(): LoadResult<OpsOrder[]> {
  return useDeskLoad(useQuery({ queryKey: opsKeys.paidOrders(), queryFn: () => OpsRepo.opsPaidOrders() }));
}

export function useSecondCharges(): LoadResult<SecondCharge[]> {
  return useDeskLoad(
    useQuery({ queryKey: opsKeys.secondCharges(), queryFn: () => OpsRepo.opsSecondCharges() }),
  );
}

export function useOpsContent(table: ContentTable): LoadResult<OpsContentRow[]> {
  return useDeskLoad(
    useQuery({ queryKey: opsKeys.content(table), queryFn: () => OpsRepo.opsContent(table) }),
  );
}

// The settings' forms start from these values and keep what is typed over them: a copy from an earlier
// opening could have the operator save old values back, so each opening waits for its own read.

/** The feeding settings; a failed read answers the defaults, as everywhere in the app. */
export function useFeedingSettings(): LoadResult<FeedingConfig> {
  return useDeskLoad(useQuery({ queryKey: opsKeys.feedingSettings(), queryFn: () => Repo.feedingConfig() }), {
    fresh: true,
  });
}

/** The store's shipping rule; a failed read answers the defaults, as everywhere in the app. */
export function useStoreSettings(): LoadResult<StoreConfig> {
  return useDeskLoad(useQuery({ queryKey: opsKeys.storeSettings(), queryFn: () => Repo.storeConfig() }), {
    fresh: true,
  });
}

/** One desk call; settles once the backend has taken it and the cache shows its effect. Rejects with the
 * backend's refusal, the cache then untouched. */
export type DeskChange = (client: QueryClient) => Promise<void>;

// The changes are plain promise chains: on Android each async function costs the bundle a state machine.

/** A backend call, then what its answer changes in the cache. */
function deskChange<T>(
  call: () => Promise<T>,
  settle: (client: QueryClient, answer: T) => Promise<void>,
): DeskChange {
  return (client) => call().then((answer) => settle(client, answer));
}

/**
 * Writes a change the backend has taken into one cached value. A read of that value already on its way
 * began before the change and may answer without it: it is then asked again.
 */
function patch<T>(client: QueryClient, key: QueryKey, update: (value: T) => T): Promise<void> {
  client.setQueryData<T>(key, (value) => (value === undefined ? value : update(value)));
  return client.isFetching({ queryKey: key, exact: true }) > 0 ? refresh(client, [key]) : Promise.resolve();
}

/** The rows of a cached list with the ones `isIt` picks changed. */
function patchRows<Row>(
  key: QueryKey,
  isIt: (row: Row) => boolean,
  change: Partial<Row>,
): (client: QueryClient) => Promise<void> {
  return (client) =>
    patch<Row[]>(client, key, (rows) => rows.map((row) => (isIt(row) ? { ...row, ...change } : row)));
}

/** Asks the backend again for values whose new state only it knows (sums, times, attempts). */
function refresh(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey, exact: true }))).then(
    () => undefined,
  );
}

const refreshing =
  (...keys: QueryKey[]) =>
  (client: QueryClient) =>
    refresh(client, keys);

const byId =
  (id: string) =>
  (row: { readonly id: string }): boolean =>
    row.id === id;

/**
 * Acts on a report. Its new status is the backend's answer. Hiding or showing a post changes what every
 * report on that post names; a suspension is the reported user's, whom only the backend knows, so every
 * report's context is asked again.
 */
export function actOnReport(report: OpsReport, action: ReportAction, note: string): DeskChange {
  const sameTarget = (other: OpsReport) => other.kind === report.kind && other.targetId === report.targetId;
  return deskChange(
    () => OpsRepo.opsActOnReport(report.id, action, note),
    (client, status) =>
      patchRows<OpsReport>(opsKeys.reports(), byId(report.id), { status })(client).then(() => {
        if (action === 'dismiss') return;
        if (action === 'suspend' || action === 'lift_suspension') {
          return client.invalidateQueries({ queryKey: opsKeys.reportContexts() });
        }
        const named = (client.getQueryData<OpsReport[]>(opsKeys.reports()) ?? [report]).filter(sameTarget);
        return refresh(
          client,
          named.map((other) => opsKeys.reportContext(other.id)),
        );
      }),
  );
}

export function setSuggestionStatus(id: string, status: 'new' | 'reviewed' | 'done'): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetSuggestionStatus(id, status),
    patchRows<OpsSuggestion>(opsKeys.suggestions(), byId(id), { status }),
  );
}

const sameOrder = (order: OpsOrder) => (row: OpsOrder) => row.id === order.id && row.kind === order.kind;

export function setFulfilment(order: OpsOrder, state: string): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetFulfilment(order.kind, order.id, state),
    patchRows<OpsOrder>(opsKeys.paidOrders(), sameOrder(order), { fulfilment: state }),
  );
}

/** The sum refunded so far is the backend's (the gateway's amounts, rounded there). */
export function refundOrder(order: OpsOrder, amount: number | null): DeskChange {
  return deskChange(
    () => OpsRepo.opsRefundOrder(order.kind, order.id, amount, ''),
    refreshing(opsKeys.paidOrders()),
  );
}

/** The refund's attempts and next try are the sweep's: the list is asked again. */
export function retryRefund(paymentId: string, note: string): DeskChange {
  return deskChange(() => OpsRepo.opsRetryRefund(paymentId, note), refreshing(opsKeys.secondCharges()));
}

export function markRefunded(paymentId: string, note: string): DeskChange {
  return deskChange(() => OpsRepo.opsMarkRefunded(paymentId, note), refreshing(opsKeys.secondCharges()));
}

export function setContentShown(table: ContentTable, id: string, shown: boolean): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetContentShown(table, id, shown),
    patchRows<OpsContentRow>(opsKeys.content(table), byId(id), { active: shown }),
  );
}

export function setClinicVerification(id: string, status: 'pending' | 'verified' | 'rejected'): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetClinicVerification(id, status),
    patchRows<OpsContentRow>(opsKeys.content('clinics'), byId(id), { verification: status }),
  );
}

export function setProductPrice(id: string, price: number, discountPrice: number | null): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetProductPrice(id, price, discountPrice),
    patchRows<OpsContentRow>(opsKeys.content('products'), byId(id), { price, discountPrice }),
  );
}

/** A new row's id and place in the list are the backend's. */
export function addAnnouncement(announcement: NewAnnouncement): DeskChange {
  return deskChange(
    () => OpsRepo.opsAddAnnouncement(announcement),
    refreshing(opsKeys.content('announcements')),
  );
}

export function setFeedingSettings(pricePerMeal: number, active: boolean): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetFeedingSettings(pricePerMeal, active),
    (client) =>
      patch<FeedingConfig>(client, opsKeys.feedingSettings(), (c) => ({ ...c, pricePerMeal, active })),
  );
}

export function setStoreSettings(shippingFee: number, freeOver: number | null): DeskChange {
  return deskChange(
    () => OpsRepo.opsSetStoreSettings(shippingFee, freeOver),
    (client) => patch<StoreConfig>(client, opsKeys.storeSettings(), (c) => ({ ...c, shippingFee, freeOver })),
  );
}
