// The conversation's realtime channel: new and deleted messages, and the typing signal both ways.
import { Message } from '../../models';
import type { InboxEvent } from '../../queries/chat';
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
  /** The channel has joined, first or again after a drop: rows written before it came to no listener. */
  onJoined(): void;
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

type Channel = ReturnType<typeof Repo.chatChannel>;

/** Every page listening on one channel name; the channel is null while an earlier one of that name leaves. */
interface SharedChannel<Handlers> {
  channel: Channel | null;
  ready: boolean;
  readonly pages: Set<Handlers>;
}

// The client hands back the joined channel for a name already in use, and refuses new listeners on it,
// so every page of one conversation shares one channel, removed when the last of them closes.
const shared = new Map<string, SharedChannel<never>>();
// Channels removed but not yet left: a name is used again only once its old channel is gone.
const leaving = new Map<string, Promise<void>>();

interface ChannelLease {
  /** The channel once it is created and joined, else null. */
  joined(): Channel | null;
  release(): void;
}

/** Runs `call` for every page on the channel; a failing page does not keep the others from theirs. */
function forEachPage<Handlers>(pages: Set<Handlers>, call: (page: Handlers) => void): void {
  for (const page of [...pages]) {
    try {
      call(page);
    } catch (error: unknown) {
      // A failure in one page's handler only loses that page's live copy; its next load brings it back.
      void error;
    }
  }
}

function leaseChannel<Handlers>(
  name: string,
  page: Handlers,
  listen: (channel: Channel, each: (call: (page: Handlers) => void) => void) => void,
  joined: (page: Handlers) => void,
): ChannelLease {
  let entry = shared.get(name) as SharedChannel<Handlers> | undefined;
  if (!entry) {
    const created: SharedChannel<Handlers> = { channel: null, ready: false, pages: new Set() };
    entry = created;
    shared.set(name, created as SharedChannel<never>);
    const start = () => {
      if (shared.get(name) !== (created as SharedChannel<never>)) return;
      const channel = Repo.chatChannel(name);
      listen(channel, (call) => forEachPage(created.pages, call));
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        created.ready = true;
        // Also after a drop: the client joins again by itself and says so here each time.
        forEachPage(created.pages, joined);
      });
      created.channel = channel;
    };
    const previous = leaving.get(name);
    if (previous) void previous.then(start);
    else start();
  }
  const mine = entry;
  mine.pages.add(page);
  let released = false;
  return {
    joined: () => (mine.ready ? mine.channel : null),
    release() {
      if (released) return;
      released = true;
      mine.pages.delete(page);
      if (mine.pages.size > 0 || shared.get(name) !== (mine as SharedChannel<never>)) return;
      shared.delete(name);
      const channel = mine.channel;
      if (channel === null) return;
      const done = removeQuietly(channel).then(() => {
        if (leaving.get(name) === done) leaving.delete(name);
      });
      leaving.set(name, done);
    },
  };
}

async function removeQuietly(channel: Channel): Promise<void> {
  try {
    await Repo.removeChannel(channel);
  } catch (error: unknown) {
    // Leaving the page must not fail because the channel could not be removed.
    void error;
  }
}

export function openThreadChannel(
  conversationId: string,
  handlers: ThreadChannelHandlers,
  now: () => number = Date.now,
): ThreadChannel {
  const me = Repo.myId;
  let closed = false;
  let lastTypingSent = 0;

  const lease = leaseChannel(
    conversationId,
    handlers,
    (channel, each) => {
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
          each((page) => page.onMessage(message));
        },
      );
      channel.on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'messages' }, (payload) => {
        const id = deletedId(payload.old);
        if (id !== null) each((page) => page.onDeleted(id));
      });
      channel.on('broadcast', { event: 'typing' }, (message) => {
        if (typingSender(message) !== me) each((page) => page.onPeerTyping());
      });
    },
    (page) => page.onJoined(),
  );

  return {
    sendTyping() {
      const channel = lease.joined();
      if (closed || channel === null) return;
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
      lease.release();
    },
  };
}

/** The conversation and sender of a new message row, or null when the row lacks them. */
function inboxEventOf(row: unknown): InboxEvent | null {
  if (typeof row !== 'object' || row === null) return null;
  const { conversation_id: conversationId, sender_id: senderId } = row as Record<string, unknown>;
  if (typeof conversationId !== 'string' || typeof senderId !== 'string') return null;
  return { conversationId, senderId };
}

export interface InboxChannelHandlers {
  /** A new message the user may see, with its conversation and sender. */
  onMessage(event: InboxEvent): void;
  /** The channel has joined, first or again after a drop: messages written before it came to no listener. */
  onJoined(): void;
}

/** The conversation list's channel. A deletion changes nothing the list shows, so it is not listened to. */
export function openInboxChannel(handlers: InboxChannelHandlers): () => void {
  const lease = leaseChannel(
    'inbox',
    handlers,
    (channel, each) => {
      channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload) => {
        const event = inboxEventOf(payload.new);
        if (event !== null) each((page) => page.onMessage(event));
      });
    },
    (page) => page.onJoined(),
  );
  return () => lease.release();
}
