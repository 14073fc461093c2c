// A stand-in for the Repo module in component tests:
//   jest.mock('../repository', () => jest.requireActual('./account/__testing__/repo_mock').repoModule());
// Every operation is a jest.fn; `session.user` is who `currentUser` answers.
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
  'openRequestConversation',
  'openCatConversation',
  'catById',
  'myNotifications',
  'markAllNotificationsRead',
  'mySuggestions',
  'submitSuggestion',
] as const;

export function repoModule(): { Repo: Record<string, unknown> } {
  const Repo: Record<string, unknown> = {};
  for (const name of OPERATIONS) Repo[name] = jest.fn();
  Object.defineProperty(Repo, 'currentUser', { get: () => session.user, enumerable: true });
  Object.defineProperty(Repo, 'myId', { get: () => session.user?.id ?? null, enumerable: true });
  return { Repo };
}
