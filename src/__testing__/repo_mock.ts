// The one stand-in for the Repo module in component tests:
//   jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
//   const repo = jest.mocked(Repo);   // every operation typed as the real one
// The module keeps its real exports (error classes, constants) and only Repo is replaced: each operation
// of the real Repo is a jest.fn answering undefined until a test says otherwise, `currentUser` and `myId`
// answer `session.user`, and `authChanges` subscribers hear `emitAuthChange`.
import type * as RepositoryModule from '../repository';

type FakeUser = { id: string; email?: string };

/** Who `Repo.currentUser` and `Repo.myId` answer; nobody until a test signs someone in. */
export const session: { user: FakeUser | null } = { user: null };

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

const authChanges = {
  subscribe(listener: AuthListener) {
    authListeners.add(listener);
    return () => {
      authListeners.delete(listener);
    };
  },
};

type RealRepo = typeof RepositoryModule.Repo;

/** The names of Repo's operations (its static functions; not its getters). */
export type RepoOperation = {
  [Name in keyof RealRepo]: RealRepo[Name] extends (...args: never[]) => unknown ? Name : never;
}[keyof RealRepo];

let operations: readonly RepoOperation[] = [];
let standIn: Record<string, unknown> | undefined;

export function repoModule(): typeof RepositoryModule {
  const actual = jest.requireActual<typeof RepositoryModule>('../repository');
  const Repo: Record<string, unknown> = {};
  // Read off the real class, so that a new operation is here without anyone listing it.
  operations = Object.getOwnPropertyNames(actual.Repo).filter(
    (name) =>
      name !== 'prototype' && typeof Object.getOwnPropertyDescriptor(actual.Repo, name)?.value === 'function',
  ) as RepoOperation[];
  for (const name of operations) Repo[name] = jest.fn();
  Object.defineProperty(Repo, 'currentUser', { get: () => session.user, enumerable: true });
  Object.defineProperty(Repo, 'myId', { get: () => session.user?.id ?? null, enumerable: true });
  Object.defineProperty(Repo, 'authChanges', { get: () => authChanges, enumerable: true });
  standIn = Repo;
  return { ...actual, Repo: Repo as unknown as RealRepo };
}

/** Makes every operation resolve to `answers[name]`, or to null where `answers` has none. */
export function answerEveryOperation(answers: Partial<Record<RepoOperation, unknown>> = {}): void {
  if (!standIn) throw new Error('The repository is not mocked with repoModule()');
  for (const name of operations) {
    const operation = standIn[name] as jest.Mock;
    operation.mockImplementation(async () => answers[name] ?? null);
  }
}
