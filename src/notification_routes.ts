// The route of a notification's opening that needs nothing loaded first; the cat and the chat are looked up
// by their openers (the list and push), each in its own way.
import type { Opening } from './notification_kinds';
import type { RootStackParamList } from './navigation';

export type DirectRoute =
  | { name: 'LostFound'; params: NonNullable<RootStackParamList['LostFound']> }
  | { name: 'MyCats'; params?: undefined }
  | { name: 'MyChats'; params?: undefined };

/** An opening whose screen needs nothing loaded first. */
export type DirectOpening = Exclude<Opening, { to: 'cat' | 'chat' }>;

/** The route a direct opening leads to. */
export function directRoute(opening: DirectOpening): DirectRoute {
  switch (opening.to) {
    case 'lostFoundReport':
      return { name: 'LostFound', params: { focusId: opening.reportId } };
    case 'myCats':
      return { name: 'MyCats' };
    case 'chats':
      return { name: 'MyChats' };
  }
}
