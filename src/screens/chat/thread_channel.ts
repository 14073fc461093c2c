// The conversation's realtime channel: new and deleted messages, and the typing signal both ways.
import { Message } from '../../models';
import { Repo } from '../../repository';

/** Least time between two typing signals sent from this device. */
export const TYPING_THROTTLE_MS = 1500;

export interface ThreadChannelHandlers {
  /** A new message of this conversation (rows that do not build a message never get here). */
  onMessage(message: Message): void;
  /** A message was deleted somewhere; the id may not belong to this conversation. */
  onDeleted(messageId: string): void;
  /** The other participant typed. */
  onPeerTyping(): void;
}

export interface ThreadChannel {
  /** Sends a typing signal unless the channel is not subscribed yet or one went out less than 1500 ms ago. */
  sendTyping(): void;
  close(): void;
}

/** The sender of a typing broadcast: the payload's "u", wherever the client put the payload. */
export function typingSender(message: unknown): unknown {
  if (typeof message !== 'object' || message === null) return undefined;
  const record = message as Record<string, unknown>;
  const inner = record.payload;
  if (typeof inner === 'object' && inner !== null && 'u' in inner)
    return (inner as Record<string, unknown>).u;
  return record.u;
}

function deletedId(old: unknown): string | null {
  if (typeof old !== 'object' || old === null) return null;
  const id = (old as Record<string, unknown>).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function openThreadChannel(
  conversationId: string,
  handlers: ThreadChannelHandlers,
  now: () => number = Date.now,
): ThreadChannel {
  const me = Repo.myId;
  const channel = Repo.chatChannel(conversationId);
  let ready = false;
  let closed = false;
  let lastTypingSent = 0;

  channel.on(
    'postgres_changes',
    {
      event: 'INSERT',
      schema: 'public',
      table: 'messages',
      filter: `conversation_id=eq.${conversationId}`,
    },
    (payload) => {
      let message: Message;
      try {
        message = Message.fromMap(payload.new);
      } catch (error: unknown) {
        // A row that does not build a message is dropped.
        void error;
        return;
      }
      try {
        handlers.onMessage(message);
      } catch (error: unknown) {
        // A failure while appending only loses this live copy; the next load brings it back.
        void error;
      }
    },
  );
  channel.on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'messages' }, (payload) => {
    const id = deletedId(payload.old);
    if (id !== null) handlers.onDeleted(id);
  });
  channel.on('broadcast', { event: 'typing' }, (message) => {
    if (typingSender(message) !== me) handlers.onPeerTyping();
  });
  channel.subscribe((status) => {
    if (status === 'SUBSCRIBED') ready = true;
  });

  return {
    sendTyping() {
      if (closed || !ready) return;
      const at = now();
      if (at - lastTypingSent < TYPING_THROTTLE_MS) return;
      lastTypingSent = at;
      try {
        channel.send({ type: 'broadcast', event: 'typing', payload: { u: me } }).catch(() => undefined);
      } catch (error: unknown) {
        // A typing signal that cannot go out is simply not sent.
        void error;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        Repo.removeChannel(channel);
      } catch (error: unknown) {
        // Leaving the page must not fail because the channel could not be removed.
        void error;
      }
    },
  };
}

/** The conversation list's channel: any new or deleted message the user may see runs `onChange`. */
export function openInboxChannel(onChange: () => void): () => void {
  const channel = Repo.chatChannel('inbox');
  channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => onChange());
  channel.on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'messages' }, () => onChange());
  channel.subscribe();
  return () => {
    try {
      Repo.removeChannel(channel);
    } catch (error: unknown) {
      // Leaving the page must not fail because the channel could not be removed.
      void error;
    }
  };
}
