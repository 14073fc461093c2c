// A stand-in for the Repo module in component tests:
//   jest.mock('../repository', () => jest.requireActual('./account/__testing__/repo_mock').repoModule());
// Every operation is a jest.fn, the error classes are the real ones; `session.user` is who `currentUser` answers.
import { AccountFilesNotDeletedError } from '../../../repository/account_errors';

type FakeUser = { id: string; email?: string };

export const session: { user: FakeUser | null } = { user: null };

const OPERATIONS = [
  'signIn',
  'signUp',
  'myPostedCats',
  'requestsForMyCats',
  'mySentRequests',
  'updateAdoptionRequest',
  'setCatStatus',
  'confirmCatListing',
  'openRequestConversation',
  'openCatConversation',
  'catById',
  'myNotifications',
  'markAllNotificationsRead',
  'mySuggestions',
  'submitSuggestion',
  // home screen and its tabs
  'adoptableCats',
  'allAdoptableCats',
  'availableCities',
  'activeAnnouncements',
  'openRescueCount',
  'openLostCount',
  'unreadNotificationsCount',
  'notificationsChannel',
  'removeChannel',
  'myName',
  'setMyName',
  'signOut',
  'deleteMyAccount',
] as const;

type AuthListener = (event: string, session: unknown) => void;
const authListeners = new Set<AuthListener>();

/** Sends an auth event to every `Repo.authChanges` subscriber (as the backend client would). */
export function emitAuthChange(event = 'SIGNED_IN'): void {
  for (const listener of [...authListeners]) listener(event, null);
}

/** How many components listen to `Repo.authChanges` right now. */
export function authListenerCount(): number {
  return authListeners.size;
}

export function repoModule(): { Repo: Record<string, unknown>; AccountFilesNotDeletedError: unknown } {
  const Repo: Record<string, unknown> = {};
  for (const name of OPERATIONS) Repo[name] = jest.fn();
  Object.defineProperty(Repo, 'currentUser', { get: () => session.user, enumerable: true });
  const authChanges = {
    subscribe(listener: AuthListener) {
      authListeners.add(listener);
      return () => {
        authListeners.delete(listener);
      };
    },
  };
  Object.defineProperty(Repo, 'authChanges', { get: () => authChanges, enumerable: true });
  Object.defineProperty(Repo, 'myId', { get: () => session.user?.id ?? null, enumerable: true });
  return { Repo, AccountFilesNotDeletedError };
}
