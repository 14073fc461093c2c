/*
 * Drives the feeding page and its payment page through a real navigation stack, from choosing
 * meals to the thank-you view, with only the backend, the card form and the pauses replaced. Tests
 * open the feeding page with `openFeeding`, go on with `payAndOpenForm`, then answer for the card
 * form and look at the screen, the stack and the calls made to `Repo`. The signed-in user, the
 * backend's price, the snackbar and the `Repo` mocks are shared by the tests, so `beforeEach` and
 * `openFeeding` put them back to a known state. Prices live in two places, the page's
 * configuration and `serverPricePerMeal`, so that a test can make them differ.
 */
import { freshQueries } from '../../__testing__/query_wrapper';
// The feeding donation pages with the card form faked and Repo mocked: meal limits, totals, what is
// sent to the gateway, when payment is offered, the payment's outcomes and the order written after it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { navigatorKey, type RootStackParamList } from '../../navigation';
import {
  announceCreatedPayment,
  answerCardForm,
  FAKE_PAYMENT_ID,
  lastCardFormRequest,
  resetFakeCardForm,
} from '../../platform/__fakes__/card_form';
import { session } from '../../__testing__/repo_mock';
import { Repo } from '../../repository';
import type { PlacedFeedingOrder } from '../../payments/orders';
import type { FeedingConfig } from '../../repository/orders';
import { AppSettings } from '../../settings';
import { snackbar, SnackbarHost } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { _FeedingPaymentScreen, FeedingScreen } from './feeding_page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load their module lazily
jest.mock('../../platform/card_form', () => require('../../platform/__fakes__/card_form'));

// Attempts at reporting a payment, and looks at its order, follow one another at once.
jest.mock('../../payments/pause', () => ({ pause: () => Promise.resolve() }));

// Jest lifts `jest.mock` above the imports, so the factory loads its module itself instead of
// using an imported name.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());

// Gives each `findBy` and `waitFor` up to 5 seconds instead of the library's 1, since a single
// wait may span navigation, placing an order and several looks at its state.
configure({ asyncUtilTimeout: 5000 });

/**
 * Changes only the type: `repo` is the same mocked object the pages call.
 */
const repo = jest.mocked(Repo);
const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ name }: { name: string }) {
  return (
    <View>
      <AppText>{`route:${name}`}</AppText>
    </View>
  );
}
const HomeProbe = () => <Probe name="Home" />;
const AuthProbe = () => <Probe name="Auth" />;

/**
 * Route names from the bottom of the stack to the top, or an empty list when no navigator is
 * mounted. Comparing the whole list also shows that no extra page was left in between.
 */
function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

const CONFIG: FeedingConfig = { active: true, currency: 'SAR', moyasarPk: 'pk_test_abc', pricePerMeal: 5 };

/** The backend's price per meal, which places the orders. */
let serverPricePerMeal = CONFIG.pricePerMeal;

/**
 * Prices an order as the backend would, reading `serverPricePerMeal` at the moment of the call. 3
 * meals at 2.5 give an amount of 7.5 and 750 minor units; the rounding removes floating-point
 * remains, as 1.1 * 100 is slightly more than 110.
 */
function serverOrder({ meals }: { meals: number }): PlacedFeedingOrder {
  const amount = meals * serverPricePerMeal;
  return {
    kind: 'feeding',
    id: 'order-1',
    meals,
    amount,
    amountMinor: Math.round(amount * 100),
    currency: 'SAR',
  };
}

/**
 * Opens the feeding page on top of Home, so that going back has somewhere to land. `config`
 * overrides single fields of `CONFIG`. The mocked answer must be set before the render, because
 * the page may ask for it as soon as it mounts.
 */
async function openFeeding(config: Partial<FeedingConfig> = {}) {
  repo.feedingConfig.mockResolvedValue({ ...CONFIG, ...config });
  // Starts the backend at the page's price. A test that wants them to differ must change
  // `serverPricePerMeal` after this call, or it is overwritten here.
  serverPricePerMeal = config.pricePerMeal ?? CONFIG.pricePerMeal;
  // The snackbar lives outside the rendered tree, so a message from the previous test could
  // otherwise still be showing.
  if (snackbar.current) snackbar.dismiss(snackbar.current.id);
  render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={HomeProbe} />
          <Stack.Screen name="Auth" component={AuthProbe} />
          <Stack.Screen name="Feeding" component={FeedingScreen} />
          <Stack.Screen name="FeedingPayment" component={_FeedingPaymentScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost />
    </View>,
    { wrapper: freshQueries() },
  );
  // Home on screen means the container is ready; `navigatorKey` cannot navigate before that.
  await screen.findByText('route:Home');
  act(() => navigatorKey.navigate('Feeding'));
  // This heading appears only once the configuration has arrived, so the helpers below can read
  // the count and the total at once.
  await screen.findByText('اختر عدد الوجبات');
}

/**
 * The raw child of the text element, a number here and a string in `total`, which is why the tests
 * compare with 5 and not '5'.
 */
const meals = () => screen.getByTestId('feeding-meals').props.children as number;
const total = () => screen.getByTestId('feeding-total').props.children as string;
/**
 * A string name must match in full, so `chip(5)` does not find the 25 chip.
 */
const chip = (n: number) => screen.getByRole('button', { name: String(n) });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const PAY = 'ادفع وأطعِم';
const NOTE = 'الدفع قيد الإعداد — سيتوفّر قريباً.';

/**
 * Needs the feeding page open, payment ready and a signed-in user. Waiting for the form also waits
 * for the order, since the form's request carries the order's id.
 */
async function payAndOpenForm() {
  press(PAY);
  await screen.findByTestId('fake-card-form');
}

beforeEach(async () => {
  // English app: the feeding pages still read in Arabic, the steppers' spoken names follow the app.
  await AppSettings.instance.setLang('en');
  session.user = { id: 'u1' };
  // `mockReset` also drops one-time answers a test queued but never used. The configuration gets
  // no default here: each test supplies it, mostly through `openFeeding`.
  repo.feedingConfig.mockReset();
  repo.placeFeedingOrder.mockReset().mockImplementation(async (order) => serverOrder(order));
  repo.attachPayment.mockReset().mockResolvedValue(undefined);
  // By default the backend never confirms a payment, so a test that leaves the outcome open stays
  // in the waiting state.
  repo.orderState.mockReset().mockResolvedValue('waiting');
  resetFakeCardForm();
});

describe('the feeding page', () => {
  test('shows only a spinner until the configuration arrives, then 5 meals at its price', async () => {
    let arrive: (config: FeedingConfig) => void = () => undefined;
    // The promise's executor runs at once, so `arrive` is already the real resolver before the
    // render; the test then decides when loading ends.
    repo.feedingConfig.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="Feeding">
          <Stack.Screen name="Feeding" component={FeedingScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: freshQueries() },
    );
    expect(await screen.findByTestId('feeding-loading')).toBeTruthy();
    expect(screen.queryByText('اختر عدد الوجبات')).toBeNull();
    await act(async () => arrive({ ...CONFIG, pricePerMeal: 7.5 }));
    expect(meals()).toBe(5);
    // 5 * 7.5 is 37.5, shown with two decimals; whole totals are shown without any, as '25 SAR' in
    // the table below.
    expect(total()).toBe('37.50 SAR');
    expect(screen.getByText('🍽️ شارك الأجر')).toBeTruthy();
    // Arabic in an English app too, written right to left (the colon at the end of the line).
    expect(StyleSheet.flatten(screen.getByText('أو حدّد العدد:').props.style).writingDirection).toBe('rtl');
    expect(screen.getByText('الإجمالي')).toBeTruthy();
    expect(screen.getByLabelText('إهداء الأجر باسم (اختياري)')).toBeTruthy();
    expect(chip(5)).toBeSelected();
  });

  test('minus at 1 keeps 1', async () => {
    await openFeeding();
    fireEvent.press(chip(1));
    press('Fewer meals');
    expect(meals()).toBe(1);
    expect(chip(1)).toBeSelected();
  });

  test('plus at 999 keeps 999', async () => {
    await openFeeding();
    fireEvent.press(chip(25));
    const plus = screen.getByRole('button', { name: 'More meals' });
    // One batch of presses: the same handler, without a render after each.
    act(() => {
      // 974 presses in one batch, with no render between them. Each must build on the count left
      // by the one before; a handler adding 1 to the rendered count would end at 26.
      for (let n = 25; n < 999; n++) fireEvent.press(plus);
    });
    expect(meals()).toBe(999);
    fireEvent.press(plus);
    expect(meals()).toBe(999);
  });

  test('chip 25 sets 25 and is selected; plus then gives 26 and no chip is selected', async () => {
    await openFeeding();
    fireEvent.press(chip(25));
    expect(meals()).toBe(25);
    expect(chip(25)).toBeSelected();
    press('More meals');
    expect(meals()).toBe(26);
    // A chip is selected by the count's value, not by having been pressed last, and 26 equals none
    // of the choices.
    for (const n of [1, 5, 10, 25]) expect(chip(n)).not.toBeSelected();
  });

  // Columns: case name, price per meal, count, total shown, minor units sent, and the count in
  // words. The counts cover the Arabic forms: one, two, the plural for 3 to 10, and the singular
  // again from 11.
  test.each([
    ['1 meal at 4', 4, 1, '4 SAR', 400, 'وجبة واحدة'],
    ['2 meals at 4', 4, 2, '8 SAR', 800, 'وجبتان'],
    ['3 meals at 2.5', 2.5, 3, '7.50 SAR', 750, '3 وجبات'],
    ['5 meals at 5.0', 5, 5, '25 SAR', 2500, '5 وجبات'],
    ['10 meals at 2.75', 2.75, 10, '27.50 SAR', 2750, '10 وجبات'],
    ['11 meals at 1', 1, 11, '11 SAR', 1100, '11 وجبة'],
  ])(
    '%s (%p a meal, %p meals) show %p and send %p halalas',
    async (_case, pricePerMeal, count, shown, minor, meals) => {
      await openFeeding({ pricePerMeal });
      fireEvent.press(chip(1));
      // Starts from the chip at 1 and adds count - 1 presses, so the row for one meal presses
      // nothing.
      for (let n = 1; n < count; n++) press('More meals');
      expect(total()).toBe(shown);
      await payAndOpenForm();
      // `meals` is the row's last column here and hides the helper of the same name.
      expect(screen.getByTestId('feeding-payment-summary').props.children).toBe(`${meals} · ${shown}`);
      expect(lastCardFormRequest()).toEqual({
        amountMinor: minor,
        currency: 'SAR',
        description: `${count} وجبة لقطط الشارع — ڤيلمو`,
        publishableKey: 'pk_test_abc',
        metadata: { service: 'feeding', meals: String(count), order_id: 'order-1' },
      });
    },
  );

  test.each([
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['with outer spaces', '  أم محمد  ', 'أم محمد'],
  ])('a gift name %s (%p) is sent as %p', async (_case, typed, sent) => {
    await openFeeding();
    fireEvent.changeText(screen.getByLabelText('إهداء الأجر باسم (اختياري)'), typed);
    await payAndOpenForm();
    const { metadata } = lastCardFormRequest();
    // The key must be absent, not null or empty: `feedingPaymentRequest` adds it only for a name
    // that is left after trimming.
    if (sent === null) expect(metadata).not.toHaveProperty('gift_name');
    else expect(metadata.gift_name).toBe(sent);
    // The order, unlike the metadata, carries the field in every case, with null for no name.
    expect(repo.placeFeedingOrder).toHaveBeenCalledWith(expect.objectContaining({ giftName: sent }));
  });

  test('the key is handed over trimmed', async () => {
    await openFeeding({ moyasarPk: '  pk_test_abc \n' });
    await payAndOpenForm();
    expect(lastCardFormRequest().publishableKey).toBe('pk_test_abc');
  });

  // Each row breaks one condition of `payReady`: null counts as an empty key, spaces trim to
  // nothing, and closed payments win over a good key.
  test.each([
    ['no key', { moyasarPk: null }],
    ['a key of only spaces', { moyasarPk: '   ' }],
    ['payments closed, key present', { active: false }],
  ])('with %s payment is not possible: the note shows and pay answers with it', async (_case, config) => {
    await openFeeding(config);
    expect(screen.getByText(NOTE)).toBeTruthy();
    press(PAY);
    // Two matches: the note standing on the page and the snackbar that answers the press.
    await waitFor(() => expect(screen.getAllByText(NOTE)).toHaveLength(2));
    expect(snackbar.current).toMatchObject({ text: NOTE, durationMs: 4000 });
    expect(stackRoutes()).toEqual(['Home', 'Feeding']);
  });

  test('ready to pay: no note', async () => {
    await openFeeding();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  test('signed out, pay asks to sign in; going back without signing in does nothing', async () => {
    session.user = null;
    await openFeeding();
    press(PAY);
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Feeding', 'Auth']));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Feeding']));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getByText(PAY)).toBeTruthy();
  });

  test('signed in on the way, pay goes on to the payment page', async () => {
    session.user = null;
    await openFeeding();
    press(PAY);
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Feeding', 'Auth']));
    // Set before going back, so that the waiting pay action finds a user when it resumes.
    session.user = { id: 'u1' };
    act(() => navigatorKey.goBack());
    await screen.findByTestId('fake-card-form');
    expect(stackRoutes()).toEqual(['Home', 'Feeding', 'FeedingPayment']);
  });
});

describe('the payment page', () => {
  // A status is repeated to the user as it came, known or not, while an error's own text ('network
  // down') gives way to a general message.
  test.each([
    ['a failed payment', { kind: 'payment', id: 'p', status: 'failed' } as const, 'حالة الدفع: failed'],
    [
      'a status the app does not know',
      { kind: 'payment', id: 'p', status: 'on_hold' } as const,
      'حالة الدفع: on_hold',
    ],
    ['an error', { kind: 'error', message: 'network down' } as const, 'تعذّر إتمام الدفع.'],
  ])('%s (%p) shows %p, reports nothing and keeps the card form', async (_case, result, message) => {
    await openFeeding();
    await payAndOpenForm();
    await answerCardForm(result);
    expect(await screen.findByText(message)).toBeTruthy();
    // Holds even for the rows where the result carries a payment id.
    expect(repo.attachPayment).not.toHaveBeenCalled();
    expect(screen.getByTestId('fake-card-form')).toBeTruthy();
  });

  test('paid: the payment is reported for the placed order, the thank-you view replaces the form, "تم" goes back to the start', async () => {
    await openFeeding({ pricePerMeal: 2.5 });
    fireEvent.press(chip(10));
    fireEvent.changeText(screen.getByLabelText('إهداء الأجر باسم (اختياري)'), 'جدتي');
    await payAndOpenForm();
    fireEvent.press(screen.getByTestId('fake-card-paid'));
    expect(await screen.findByText('شكراً لك — جزاك الله خير')).toBeTruthy();
    expect(repo.placeFeedingOrder).toHaveBeenCalledTimes(1);
    // The arguments are matched exactly: the page sends the count and no price, leaving the amount
    // to the backend.
    expect(repo.placeFeedingOrder).toHaveBeenCalledWith({
      giftName: 'جدتي',
      meals: 10,
      clientKey: expect.any(String),
    });
    expect(repo.attachPayment).toHaveBeenCalledWith('order-1', FAKE_PAYMENT_ID);
    expect(screen.getByText('🐾')).toBeTruthy();
    expect(
      screen.getByText('تم استلام دفعتك، وسنطعم 10 وجبات لقطط الشارع ونوثّقها في القناة قريباً.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
    press('تم');
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  });

  test('paid but the payment cannot be reported: still thanked, no message, and it is reported again', async () => {
    // Switched on before the render, so that timers started by the pages are fake from the
    // beginning.
    jest.useFakeTimers();
    try {
      repo.attachPayment.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openFeeding();
      await payAndOpenForm();
      fireEvent.press(screen.getByTestId('fake-card-paid'));
      expect(await screen.findByText('شكراً لك — جزاك الله خير')).toBeTruthy();
      expect(screen.queryByTestId('snackbar')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(repo.attachPayment).toHaveBeenCalledTimes(2);
      const [first, second] = repo.attachPayment.mock.calls;
      // The repeat carries the same order and payment ids as the failed report.
      expect(second).toEqual(first);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers or a silenced
      // console to the next tests.
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  test("the backend's price per meal is what is shown and charged, whatever the page had read", async () => {
    await openFeeding();
    // The page has read 5 and would come to 25; the order placed now costs 5 * 6 = 30, sent as
    // 3000.
    serverPricePerMeal = 6;
    await payAndOpenForm();
    expect(screen.getByTestId('feeding-payment-summary').props.children).toBe('5 وجبات · 30 SAR');
    expect(lastCardFormRequest().amountMinor).toBe(3000);
  });

  test('a payment still at its bank step is asked about: "checking", no form, and no second try offered while the backend does not know', async () => {
    await openFeeding();
    await payAndOpenForm();
    // 'initiated' is neither paid nor failed. Offering the form again could charge the user twice,
    // so it goes away while the order's state is asked for.
    await answerCardForm({ kind: 'payment', id: 'pay_open', status: 'initiated' });
    expect(await screen.findByText('نتحقق من دفعتك…')).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
    expect(repo.attachPayment).toHaveBeenCalledWith('order-1', 'pay_open');
    // The backend keeps answering "waiting": after a while the page says so and points to "my orders".
    expect(await screen.findByRole('button', { name: 'طلباتي' })).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
  });

  test('a payment the gateway made is reported before its bank step ends, the form still shown', async () => {
    await openFeeding();
    await payAndOpenForm();
    // Only announces that the payment exists and gives no result, so the form must stay for the
    // bank step.
    await announceCreatedPayment('pay_at_3ds');
    await waitFor(() => expect(repo.attachPayment).toHaveBeenCalledWith('order-1', 'pay_at_3ds'));
    expect(screen.getByTestId('fake-card-form')).toBeTruthy();
  });

  test('placing again after a failed try sends the same key, so a stored first try is found', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first placing fails; the retry falls back to the answer set in `beforeEach`.
    repo.placeFeedingOrder.mockRejectedValueOnce(new Error('answer lost'));
    try {
      await openFeeding();
      press(PAY);
      expect(await screen.findByText('تعذّر تجهيز طلبك. تحقّق من اتصالك ثم حاول مجدداً.')).toBeTruthy();
      press('إعادة المحاولة');
      await screen.findByTestId('fake-card-form');
      const [first, second] = repo.placeFeedingOrder.mock.calls.map(([order]) => order.clientKey);
      // 36 characters of hex digits and hyphens, the shape of a UUID.
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(second).toBe(first);
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('an amount under the gateway minimum is refused with its reason, and no retry is offered', async () => {
    repo.placeFeedingOrder.mockRejectedValueOnce(
      new Error('below_gateway_minimum: the gateway takes no payment under 1.00 SAR'),
    );
    await openFeeding();
    press(PAY);
    expect(
      await screen.findByText('لا يمكن الدفع بالبطاقة لمبلغ أقل من 1.00 ر.س. زِد الكمية ثم عُد للدفع.'),
    ).toBeTruthy();
    // Unlike the lost answer above, trying again with the same count would be refused again, so
    // the text sends the user back to raise it.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  test('back before paying returns to the feeding page with its choices intact', async () => {
    await openFeeding();
    fireEvent.press(chip(10));
    fireEvent.changeText(screen.getByLabelText('إهداء الأجر باسم (اختياري)'), 'خالد');
    await payAndOpenForm();
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Feeding']));
    // The feeding page stays mounted under the payment page, so its state outlives the visit; 10
    // also differs from the starting 5, which a fresh page would show.
    expect(meals()).toBe(10);
    expect(screen.getByLabelText('إهداء الأجر باسم (اختياري)').props.value).toBe('خالد');
  });
});
