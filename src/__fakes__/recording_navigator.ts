// A stand-in for the app's navigator in Node tests of push routing: it is always ready, no page is in
// front, and every screen pushed onto it is recorded in `pushedRoutes`.
export type PushedRoute = { name: string; params: Record<string, unknown> };

export const pushedRoutes: PushedRoute[] = [];

/** What `jest.mock('…/navigation', …)` answers. */
export const navigationModule = {
  navigatorKey: {
    isReady: () => true,
    dispatch: (action: { payload: PushedRoute }) => pushedRoutes.push(action.payload),
    addListener: () => () => undefined,
    getCurrentRoute: () => undefined,
  },
};

/** What `jest.mock('@react-navigation/native', …)` answers: push actions carry their route as payload. */
export const navigationLibrary = {
  StackActions: {
    push: (name: string, params: Record<string, unknown>) => ({ type: 'PUSH', payload: { name, params } }),
  },
};
