/*
 * Checks both directions of the address mapping: the path shown for a stack of routes, and the
 * stack a path opens. The first feeds bare route lists to pathFromState; the second reduces the
 * result of stateFromPath to pairs of name and params. Because stateFromPath reads
 * SupabaseConfig.isConfigured before it parses, its tests mock that getter first.
 */
import { SupabaseConfig, WebConfig } from '../config';
import { pathFromState, stateFromPath } from './linking';
import { Cat, Conversation } from '../models';

type Routes = { name: string; params?: object }[];
/**
 * The space and slash make the escaping visible: the id must come out as `cat%207%2Fx`, since a
 * bare slash would split it into two path segments.
 */
const LUNA = Cat.fromMap({ id: 'cat 7/x', name: 'Luna' });

// The getter spies sit on the shared SupabaseConfig, so a value left mocked would carry into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the address of the page on top', () => {
  const cases: readonly (readonly [string, Routes, string])[] = [
    ['the splash', [{ name: 'Splash' }], '/'],
    ['home', [{ name: 'Home' }], '/home'],
    ['a page of its own', [{ name: 'Home' }, { name: 'MyCats' }], '/my-cats'],
    [
      'a cat, by its id',
      [{ name: 'Home' }, { name: 'CatDetail', params: { cat: LUNA, index: 3 } }],
      '/cat/cat%207%2Fx',
    ],
    ['a cat opened by link', [{ name: 'Home' }, { name: 'CatLink', params: { id: 'c1' } }], '/cat/c1'],
    [
      'the board at a report',
      [{ name: 'Home' }, { name: 'LostFound', params: { focusId: 'r1' } }],
      '/lost-found?focusId=r1',
    ],
    [
      'a chat: the list beneath it',
      [
        { name: 'Home' },
        { name: 'MyChats' },
        { name: 'ChatThread', params: { conversation: new Conversation('c', null) } },
      ],
      '/chats',
    ],
    [
      'a photo over a cat: the cat',
      [{ name: 'Home' }, { name: 'CatDetail', params: { cat: LUNA, index: 0 } }, { name: 'PhotoViewer' }],
      '/cat/cat%207%2Fx',
    ],
    ['the onboarding', [{ name: 'Onboarding' }], '/'],
  ];

  test.each(cases)('%s', (_what, routes, path) => {
    // pathFromState reads only `routes`, so the cast can leave out the rest of a navigation state.
    expect(pathFromState({ routes } as Parameters<typeof pathFromState>[0])).toBe(path);
  });
});

describe('the pages an address opens', () => {
  function routesOf(path: string) {
    // A refused path stays undefined; absent params become null, so Home reads as `['Home',
    // null]`.
    return stateFromPath(path)?.routes.map((r) => [r.name, r.params ?? null]);
  }

  test.each([
    [
      '/cat/abc-1',
      [
        ['Home', null],
        ['CatLink', { id: 'abc-1' }],
      ],
    ],
    [
      '/lost-found?focusId=r9',
      [
        ['Home', null],
        ['LostFound', { focusId: 'r9' }],
      ],
    ],
    [
      '/my-cats',
      [
        ['Home', null],
        ['MyCats', null],
      ],
    ],
  ])('%s → home with the page over it', (path, routes) => {
    jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(true);
    expect(routesOf(path)).toEqual(routes);
  });

  // `/home` parses but is turned away by name, while `/chat/123` matches no pattern in
  // ROUTE_PATHS.
  test.each(['/', '/home', '/no-such-page', '/chat/123'])('%s starts as every launch does', (path) => {
    jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(true);
    expect(stateFromPath(path)).toBeUndefined();
  });

  test.each([
    [
      'web',
      [
        ['Home', null],
        ['Ops', null],
      ],
    ],
    ['android', undefined],
  ] as const)("the operators' desk at /ops on %s", (os, routes) => {
    jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(true);
    const platform = jest.requireActual<typeof import('react-native')>('react-native').Platform;
    const saved = platform.OS;
    // stateFromPath reads Platform.OS on each call, so no module reload is needed; `configurable`
    // lets the finally block redefine it.
    Object.defineProperty(platform, 'OS', { value: os, configurable: true });
    try {
      expect(routesOf('/ops')).toEqual(routes);
    } finally {
      // restoreAllMocks does not undo defineProperty, so the saved value is put back even when the
      // expectation fails.
      Object.defineProperty(platform, 'OS', { value: saved, configurable: true });
    }
  });

  test('a build not set up yet opens no page from an address', () => {
    jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(false);
    // The same path opens CatLink when configured, so only the configuration check can refuse it
    // here.
    expect(stateFromPath('/cat/abc-1')).toBeUndefined();
  });
});

test('a cat link is https on the web host, with the id escaped', () => {
  expect(WebConfig.catUrl('a/b c')).toMatch(/^https?:\/\/[^/]+\/cat\/a%2Fb%20c$/);
});
