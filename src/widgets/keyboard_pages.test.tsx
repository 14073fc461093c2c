/*
 * Draws each page that takes text and checks that its inputs have a keyboard frame somewhere above
 * them in the rendered tree. A table pairs a page name with a function that draws it, and a single
 * test runs over the table. Before each draw the mocked repository, the chat answers and the
 * signed-in user are set up, because the pages read them while rendering. A new page with inputs
 * is covered once it has a row in the table.
 */
import { freshQueries } from '../__testing__/query_wrapper';
import { answerEveryOperation, session } from '../__testing__/repo_mock';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Cart } from '../cart';
import { Conversation } from '../models';
import { AppSettings } from '../settings';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthScreen } from '../screens/auth_screen';
import { answerChat, fakeNavigation } from '../screens/chat/__testing__/chat_fixtures';
import { ChatThreadScreen } from '../screens/chat/thread_page';
import { AddCatScreen } from '../screens/add_cat_screen';
import { product } from '../screens/store/__testing__/store_fixtures';
import { CheckoutScreen } from '../screens/store/checkout_page';
import { SuggestionsScreen } from '../screens/suggestions_screen';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../repository', () => jest.requireActual('../__testing__/repo_mock').repoModule());

/**
 * Climbs from the node itself through its parents and returns the nearest frame, or null once past
 * the root. Any depth of nesting between input and frame is accepted.
 */
function insideFrame(node: ReactTestInstance): ReactTestInstance | null {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props?.testID === 'keyboard-frame') return at;
  }
  return null;
}

type Page = [string, () => void];

const Stack = createNativeStackNavigator();

/**
 * Returns a function, so building the table renders nothing; drawing happens inside the test,
 * after the setup hooks. The real navigator supplies the navigation props, and every draw gets its
 * own query wrapper.
 */
const inStack = (page: ComponentType) => () =>
  void render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Page" component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: freshQueries() },
  );

const pages: Page[] = [
  [
    'the chat thread',
    () =>
      void render(
        <ChatThreadScreen
          navigation={fakeNavigation().asProp<'ChatThread'>()}
          route={{
            key: 'ChatThread-1',
            name: 'ChatThread',
            params: { conversation: new Conversation('c1', null) },
          }}
        />,
        { wrapper: freshQueries() },
      ),
  ],
  ['the add-cat form', inStack(AddCatScreen as ComponentType)],
  ['the sign-in form', inStack(AuthScreen as ComponentType)],
  ['the suggestions box', inStack(SuggestionsScreen as ComponentType)],
  [
    'the checkout',
    () => {
      // An empty cart has no checkout form at all.
      Cart.instance.add(product());
      // The product has to be in the cart before this draw, as the form depends on it.
      inStack(CheckoutScreen as ComponentType)();
    },
  ],
];

beforeAll(async () => {
  await AppSettings.instance.setLang('en');
});

// Only drawing matters here: the few reads the pages wait on answer something, every other operation null.
beforeEach(() => {
  answerEveryOperation({
    availableCities: [],
    storeConfig: { currency: 'SAR', shippingFee: 25, freeOver: null },
    feedingConfig: { moyasarPk: 'pk_test' },
  });
  answerChat();
  session.user = { id: 'me', email: 'me@example.com' };
});

test.each(pages)('every input of %s sits in the keyboard frame', async (_name, draw) => {
  draw();
  // Pages may show their inputs only after their reads answer. UNSAFE_getAllByType throws while
  // there are none, and waitFor then tries again.
  await waitFor(() => {
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    // An empty list would let the loop below pass without checking anything.
    expect(inputs.length).toBeGreaterThan(0);
    for (const input of inputs) expect(insideFrame(input)).not.toBeNull();
  });
});
