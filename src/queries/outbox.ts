// Text messages written while the backend could not be reached: kept on the device with the id made for
// them, shown in their thread at once, and sent in order once the network is back. The id is the row's
// id, so a send whose answer was lost and is tried again still stores one message.
import type { QueryClient } from '@tanstack/react-query';

import { Message } from '../models';
import type { PreferencesStore } from '../platform/preferences';
import { Repo } from '../repository';
import { _uuid } from '../repository/uuid';
import { addThreadMessage, removeThreadMessage } from './chat';
import { connectivity, isNetworkFailure } from './connectivity';

export interface PendingMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly body: string;
}

const STORE_KEY = 'velmo.chatOutbox';
/** Between two tries while messages wait and the network has not said it is back. */
export const OUTBOX_RETRY_MS = 15_000;

function pendingMessage(value: unknown): PendingMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, conversationId, senderId, body } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof conversationId !== 'string') return null;
  if (typeof senderId !== 'string' || typeof body !== 'string') return null;
  return { id, conversationId, senderId, body };
}

function asMessage(pending: PendingMessage): Message {
  return Message.fromMap({ id: pending.id, sender_id: pending.senderId, body: pending.body });
}

export type SendOutcome = 'sent' | 'queued';

export class ChatOutbox {
  private _pending: PendingMessage[] = [];
  private _flushing: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _loaded: Promise<void> | null = null;

  constructor(
    private readonly client: QueryClient,
    private readonly store: PreferencesStore,
  ) {}

  get pending(): readonly PendingMessage[] {
    return this._pending;
  }

  /** Reads what an earlier run left, shows it in its threads, and starts sending it. */
  start(): Promise<void> {
    this._loaded ??= (async () => {
      let stored: unknown = [];
      try {
        stored = JSON.parse((await this.store.getItem(STORE_KEY)) ?? '[]');
      } catch (error: unknown) {
        // Unreadable leftovers cannot be sent; starting empty loses nothing sendable.
        void error;
      }
      const list = Array.isArray(stored) ? stored.map(pendingMessage) : [];
      const known = new Set(this._pending.map((p) => p.id));
      for (const p of list) if (p && !known.has(p.id)) this._pending.push(p);
      for (const p of this._pending) addThreadMessage(this.client, p.conversationId, asMessage(p));
      this.schedule(0);
    })();
    return this._loaded;
  }

  /**
   * Sends a text with a new id. Without a network the message waits here, already shown in its thread;
   * any other failure reaches the caller and nothing is kept.
   */
  async sendText(conversationId: string, body: string): Promise<SendOutcome> {
    const senderId = Repo.myId ?? '';
    const pending: PendingMessage = { id: _uuid(), conversationId, senderId, body };
    try {
      const stored = await Repo.sendMessage(conversationId, body, pending.id);
      connectivity.learn(null);
      addThreadMessage(this.client, conversationId, stored);
      return 'sent';
    } catch (error: unknown) {
      if (!isNetworkFailure(error)) throw error;
      connectivity.learn(error);
      this._pending.push(pending);
      addThreadMessage(this.client, conversationId, asMessage(pending));
      await this.save();
      this.schedule(OUTBOX_RETRY_MS);
      return 'queued';
    }
  }

  /** Sends the waiting messages in order; stops at the first that still finds no network. */
  flush(): Promise<void> {
    this._flushing ??= this.drain().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** Forgets everything waiting (another account signed in on this device). */
  async clear(): Promise<void> {
    for (const p of this._pending) removeThreadMessage(this.client, p.conversationId, p.id);
    this._pending = [];
    await this.save();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async drain(): Promise<void> {
    while (this._pending.length > 0) {
      const next = this._pending[0];
      if (!next) break;
      if (next.senderId !== Repo.myId) {
        // Written by an account no longer signed in: never sent in someone else's name.
        this._pending.shift();
        removeThreadMessage(this.client, next.conversationId, next.id);
        continue;
      }
      try {
        const stored = await Repo.sendMessage(next.conversationId, next.body, next.id);
        connectivity.learn(null);
        addThreadMessage(this.client, next.conversationId, stored);
      } catch (error: unknown) {
        if (isNetworkFailure(error)) {
          connectivity.learn(error);
          this.schedule(OUTBOX_RETRY_MS);
          return;
        }
        // Refused for good (the peer blocked the sender, the conversation is gone): it will never go.
        removeThreadMessage(this.client, next.conversationId, next.id);
      }
      this._pending.shift();
      await this.save();
    }
  }

  private schedule(ms: number): void {
    if (this._pending.length === 0 || this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, ms);
  }

  private async save(): Promise<void> {
    try {
      await this.store.setItem(STORE_KEY, JSON.stringify(this._pending));
    } catch (error: unknown) {
      // The messages still wait in memory and go when the network is back; only a restart would lose them.
      void error;
    }
  }
}
