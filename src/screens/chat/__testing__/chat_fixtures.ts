// Fixtures for component tests of the chat pages, over the Repo stand-in of src/__testing__/repo_mock:
//   jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
//   beforeEach(() => answerChat());
// chatChannel hands out FakeChannels that tests drive by hand. As the real client does, a name in use
// gives back its channel (until that channel has left), and a subscribed channel refuses new
// postgres_changes listeners.
import { session } from '../../../__testing__/repo_mock';
import { type Conversation, Message } from '../../../models';
import { type ConversationPage, type MessagePage, Repo } from '../../../repository';
import type { ScreenProps } from '../../../navigation';

type Callback = (payload: unknown) => void;

interface Listener {
  type: string;
  filter: Record<string, unknown>;
  callback: Callback;
}

export class FakeChannel {
  readonly listeners: Listener[] = [];
  subscribed = false;
  removed = false;
  private status: ((status: string) => void) | undefined;
  readonly send = jest.fn(async (_message: unknown) => 'ok');

  constructor(readonly name: string) {}

  on(type: string, filter: Record<string, unknown>, callback: Callback): this {
    if (this.subscribed && (type === 'postgres_changes' || type === 'presence')) {
      throw new Error(`cannot add \`${type}\` callbacks for realtime:${this.name} after \`subscribe()\`.`);
    }
    this.listeners.push({ type, filter, callback });
    return this;
  }

  subscribe(status?: (status: string) => void): this {
    this.subscribed = true;
    this.status = status;
    return this;
  }

  reportSubscribed(): void {
    this.status?.('SUBSCRIBED');
  }

  private emit(type: string, event: string, payload: unknown): void {
    for (const l of this.listeners) if (l.type === type && l.filter.event === event) l.callback(payload);
  }

  emitInsert(row: Record<string, unknown>): void {
    this.emit('postgres_changes', 'INSERT', { eventType: 'INSERT', new: row, old: {} });
  }

  emitDelete(id: string): void {
    this.emit('postgres_changes', 'DELETE', { eventType: 'DELETE', new: {}, old: { id } });
  }

  emitTyping(userId: string): void {
    this.emit('broadcast', 'typing', { type: 'broadcast', event: 'typing', payload: { u: userId } });
  }

  /** The typing broadcasts sent so far. */
  get typingSent(): number {
    return this.send.mock.calls.length;
  }
}

export const channels: FakeChannel[] = [];
/** The channels the client still holds, by name: removed ones stay until they have left. */
const byName = new Map<string, FakeChannel>();

let sentCount = 0;

/** What a send answers: the stored row of one's own new message. */
export function sentMessage(fields: Record<string, unknown> = {}): Message {
  sentCount += 1;
  return Message.fromMap({ id: `sent-${sentCount}`, sender_id: 'me', body: '', ...fields });
}

/** A thread's only page (nothing older) holding `messages`, oldest first. */
export function threadPage(messages: Message[]): MessagePage {
  return { messages, older: null };
}

/** The conversation list's only page. */
export function inboxPage(conversations: Conversation[]): ConversationPage {
  return { conversations, next: null };
}

const SEND_OPERATIONS = [
  'sendMessage',
  'sendImageMessage',
  'sendFileMessage',
  'sendLocationMessage',
  'sendVoiceMessage',
] as const;

const CHAT_OPERATIONS = [
  'myConversations',
  'conversationById',
  'unreadByConversation',
  'conversationMessages',
  'conversationPeerId',
  'markConversationRead',
  'sendMessage',
  'sendImageMessage',
  'sendFileMessage',
  'sendLocationMessage',
  'sendVoiceMessage',
  'deleteMessage',
  'uploadChatMedia',
  'blockUser',
  'reportMessage',
  'myReportedMessages',
  'conversationCatSex',
] as const;

function openChannel(id: string): FakeChannel {
  const name = `chat:${id}`;
  const held = byName.get(name);
  if (held) return held;
  const channel = new FakeChannel(name);
  byName.set(name, channel);
  channels.push(channel);
  return channel;
}

async function leaveChannel(channel: unknown): Promise<void> {
  if (!(channel instanceof FakeChannel)) return;
  channel.removed = true;
  // The server confirms the leave later; only then does the name free up.
  await Promise.resolve();
  if (byName.get(channel.name) === channel) byName.delete(channel.name);
}

/** Signs in `me` and sets every chat operation back to a quiet success, with no channel open. */
export function answerChat(): void {
  const repo = jest.mocked(Repo);
  channels.length = 0;
  byName.clear();
  session.user = { id: 'me' };
  for (const name of CHAT_OPERATIONS) repo[name].mockReset();
  // A FakeChannel stands where the client's RealtimeChannel would.
  repo.chatChannel.mockReset().mockImplementation(openChannel as unknown as typeof Repo.chatChannel);
  repo.removeChannel.mockReset().mockImplementation(leaveChannel);
  repo.myConversations.mockResolvedValue(inboxPage([]));
  repo.unreadByConversation.mockResolvedValue(new Map());
  repo.conversationMessages.mockResolvedValue(threadPage([]));
  repo.conversationPeerId.mockResolvedValue('peer');
  repo.conversationById.mockResolvedValue(null);
  repo.markConversationRead.mockResolvedValue(undefined);
  for (const name of SEND_OPERATIONS) repo[name].mockImplementation(async () => sentMessage());
  repo.deleteMessage.mockResolvedValue(undefined);
  repo.uploadChatMedia.mockResolvedValue('https://cdn.test/chat/me/file');
  repo.blockUser.mockResolvedValue(undefined);
  repo.reportMessage.mockResolvedValue(undefined);
  repo.myReportedMessages.mockResolvedValue(new Set());
  repo.conversationCatSex.mockResolvedValue(null);
}

export function lastChannel(): FakeChannel {
  const channel = channels[channels.length - 1];
  if (!channel) throw new Error('No channel was opened');
  return channel;
}

/** A navigation prop that records what the screen asks of it. */
export function fakeNavigation() {
  const focusListeners: (() => void)[] = [];
  const navigation = {
    setOptions: jest.fn(),
    goBack: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.push(listener);
      return () => {
        const i = focusListeners.indexOf(listener);
        if (i >= 0) focusListeners.splice(i, 1);
      };
    }),
  };
  return {
    navigation,
    /** Fires the page's focus event, as when a pushed page on top of it closes. */
    focus: () => focusListeners.forEach((listener) => listener()),
    asProp<Name extends 'ChatThread' | 'MyChats'>(): ScreenProps<Name>['navigation'] {
      return navigation as unknown as ScreenProps<Name>['navigation'];
    },
  };
}
