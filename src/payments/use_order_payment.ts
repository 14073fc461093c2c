// The way through paying for an order, shared by the store and the feeding donation: the backend places
// (and prices) the order first, the card form charges exactly that amount with the order's id in its
// metadata, and the payment the form reports is handed to the backend, which confirms it with the gateway.
// Whatever happens after the gateway took the money (a failed write, a closed 3-D Secure frame, a closed
// app) only delays the confirmation: the device keeps a record until the backend has decided.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { _uuid } from '../repository/uuid';
import type { OrderProgress, PlacedOrder } from './orders';
import { pause } from './pause';
import type { OrderPaymentBackend, PayingOrders } from './paying_orders';
import type { PaymentResult } from './types';

export type OrderPaymentPhase<P extends PlacedOrder> =
  | { kind: 'placing' }
  | { kind: 'placeFailed'; error: unknown }
  | { kind: 'form'; order: P }
  /** The payment's outcome is not known yet: nothing is offered until the backend has answered. */
  | { kind: 'checking'; order: P; stillUnknown: boolean }
  | { kind: 'paid'; order: P; progress: OrderProgress };

export interface OrderPaymentTiming {
  /** Pauses before the second, third, … attempts at reporting the payment. */
  reportPauses: readonly number[];
  /** Pause between two looks at the order's progress, and how many looks before giving up for now. */
  pollMs: number;
  polls: number;
}

export const ORDER_PAYMENT_TIMING: OrderPaymentTiming = {
  reportPauses: [1000, 3000, 8000],
  pollMs: 1500,
  polls: 40,
};

export interface OrderPaymentCallbacks {
  /** A payment that did not go through (declined, refused): the form stays for another try. */
  onNotPaid(result: PaymentResult): void;
  /** The payment went through (the gateway said so, or the backend confirmed it). */
  onPaid?(): void;
}

export interface OrderPayment<P extends PlacedOrder> {
  phase: OrderPaymentPhase<P>;
  /** The card form's result. */
  onResult: (result: PaymentResult) => void;
  /** The gateway made the payment (before its bank step): its id is kept and reported at once. */
  onCreated: (paymentId: string) => void;
  retryPlace: () => void;
}

/**
 * `place` is given a key made once for this page: placing again after a lost answer (retryPlace) finds the
 * order the first try stored rather than a second one. The payment is reported to `backend`.
 */
export function useOrderPayment<P extends PlacedOrder>(
  place: (clientKey: string) => Promise<P>,
  records: PayingOrders,
  backend: OrderPaymentBackend,
  callbacks: OrderPaymentCallbacks,
  timing: OrderPaymentTiming = ORDER_PAYMENT_TIMING,
): OrderPayment<P> {
  const isShown = useMounted();
  const [clientKey] = useState(() => _uuid());
  const [phase, setPhase] = useState<OrderPaymentPhase<P>>({ kind: 'placing' });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ place, callbacks });
  useEffect(() => {
    latest.current = { place, callbacks };
  });
  // The payment being followed; a second result for the same order while one is followed is not acted on.
  const following = useRef<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    void latest.current.place(clientKey).then(
      async (order) => {
        const userId = backend.myId;
        if (userId !== null) {
          await records
            .remember({ kind: order.kind, orderId: order.id, userId, paymentId: null, since: Date.now() })
            .catch((error: unknown) => console.warn('The order could not be noted on the device', error));
        }
        if (!cancelled) setPhase({ kind: 'form', order });
      },
      (error: unknown) => {
        if (!cancelled) setPhase({ kind: 'placeFailed', error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [attempt, records, backend, clientKey]);

  /** Reports the payment, a few times if need be; true once the backend has it. */
  const report = useCallback(
    async (order: P, paymentId: string): Promise<boolean> => {
      await records.setPayment(order.id, paymentId).catch(() => undefined);
      for (let i = 0; ; i++) {
        try {
          await backend.attachPayment(order.id, paymentId);
          return true;
        } catch (error: unknown) {
          // Not shown: the record on the device and the backend's own checks carry the payment on.
          console.warn('The payment could not be reported yet', error);
          const wait = timing.reportPauses[i];
          if (wait === undefined) return false;
          await pause(wait);
        }
      }
    },
    [records, backend, timing],
  );

  /** Follows the order's progress until the backend has decided, or for a while. */
  const follow = useCallback(
    async (order: P, onProgress: (progress: OrderProgress) => void): Promise<OrderProgress> => {
      let last: OrderProgress = 'waiting';
      for (let i = 0; i < timing.polls && isShown(); i++) {
        const progress = await backend.orderState(order.kind, order.id).catch(() => null);
        if (progress !== null) {
          last = progress;
          onProgress(progress);
          if (progress !== 'waiting') {
            await records.forget(order.id).catch(() => undefined);
            return progress;
          }
        }
        await pause(timing.pollMs);
      }
      return last;
    },
    [isShown, records, backend, timing],
  );

  const onResult = useCallback(
    (result: PaymentResult) => {
      if (phase.kind !== 'form') return;
      const { order } = phase;
      if (result.kind === 'payment' && result.status === 'paid') {
        if (following.current !== null) return;
        following.current = result.id;
        setPhase({ kind: 'paid', order, progress: 'waiting' });
        latest.current.callbacks.onPaid?.();
        void (async () => {
          await report(order, result.id);
          await follow(order, (progress) => {
            if (isShown()) setPhase({ kind: 'paid', order, progress });
          });
        })();
        return;
      }
      // A payment still waiting for its bank step (its window closed, say) may yet be paid: asked about too.
      const unknownId =
        result.kind === 'unknown'
          ? result.id
          : result.kind === 'payment' && result.status === 'initiated'
            ? result.id
            : null;
      if (unknownId !== null) {
        if (following.current !== null) return;
        following.current = unknownId;
        setPhase({ kind: 'checking', order, stillUnknown: false });
        void (async () => {
          await report(order, unknownId);
          const progress = await follow(order, () => undefined);
          if (!isShown()) return;
          if (progress === 'failed') {
            following.current = null;
            setPhase({ kind: 'form', order });
            latest.current.callbacks.onNotPaid({ kind: 'payment', id: unknownId, status: 'failed' });
          } else if (progress === 'waiting') {
            setPhase({ kind: 'checking', order, stillUnknown: true });
          } else {
            setPhase({ kind: 'paid', order, progress });
            latest.current.callbacks.onPaid?.();
          }
        })();
        return;
      }
      latest.current.callbacks.onNotPaid(result);
    },
    [phase, report, follow, isShown],
  );

  // Reported while the payment is still at its bank step: if the app is closed there, the device record and
  // the backend both already know the payment (the order stays pending until the backend checked it).
  const onCreated = useCallback(
    (paymentId: string) => {
      if (phase.kind !== 'form') return;
      const { order } = phase;
      void (async () => {
        await records
          .setPayment(order.id, paymentId)
          .catch((error: unknown) => console.warn('The payment could not be noted on the device', error));
        await backend.attachPayment(order.id, paymentId).catch((error: unknown) =>
          // Not shown: reported again with the result, at the next start, and found by the backend's sweep.
          console.warn('The new payment could not be reported yet', error),
        );
      })();
    },
    [phase, records, backend],
  );

  const retryPlace = () => {
    setPhase({ kind: 'placing' });
    setAttempt((n) => n + 1);
  };
  return { phase, onResult, onCreated, retryPlace };
}
