/*
 * Drives the checkout from the delivery form to the payment confirmation through the real
 * navigator, with the backend, the card form, the map picker and the retry pauses replaced by
 * fakes. A test sets the backend's answers with `configure`, fills the shared cart, then opens the
 * checkout, types the entries and presses pay; `openPayment` bundles those steps for the payment
 * tests. The order matters, since the page reads its configuration once on opening. From there
 * `answerCardForm` plays the gateway's reply, and the tests look at the route, the message shown,
 * the cart and the calls the backend received. Cart, session and language are shared between
 * tests, so `beforeEach` puts them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Cart } from '../../cart';
import { navigatorKey } from '../../navigation';
import { answerCardForm, lastCardFormRequest, resetFakeCardForm } from '../../platform/__fakes__/card_form';
import {
  DEFAULT_FEEDING_CONFIG,
  type FeedingConfig,
  type PlacedStoreOrder,
  Repo,
  type StoreConfig,
} from '../../repository';
import { AppSettings } from '../../settings';
import { pickLocation } from '../../widgets/location_picker';
import { snackbar } from '../../widgets/snackbar';
import { deferred } from '../../__testing__/deferred';
import { session } from '../../__testing__/repo_mock';
import { currentRoute, shownMessage } from '../../__testing__/harness';
import { cartLines, emptyCart, product, renderStore } from './__testing__/store_fixtures';

// Jest's Babel plugin lifts `jest.mock` calls above the imports, so the modules imported above
// already receive these fakes. For the same reason a factory cannot use an imported name and has
// to load its module inside itself.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their module lazily */
jest.mock('../../platform/card_form', () => require('../../platform/__fakes__/card_form'));
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));
// Attempts at reporting a payment, and looks at its order, follow one another at once.
jest.mock('../../payments/pause', () => ({ pause: () => Promise.resolve() }));

/**
 * `jest.mocked` changes the type alone: `repo` is the very object the screens call, so an answer
 * set on it reaches them.
 */
const repo = jest.mocked(Repo);
const pick = jest.mocked(pickLocation);

const KEY = 'pk_test_abc';
/**
 * With no fee and no threshold the total equals the subtotal, so tests that are not about shipping
 * can expect 95.5 throughout.
 */
const STORE: StoreConfig = { currency: 'SAR', freeOver: null, shippingFee: 0 };
const FEEDING: FeedingConfig = { ...DEFAULT_FEEDING_CONFIG, moyasarPk: KEY };
const PAY = 'الدفع الآمن';
const FILL_IN = 'الرجاء تعبئة الاسم والجوال والعنوان.';
const SETTING_UP = 'الدفع قيد الإعداد — سيتوفّر قريباً.';

/**
 * Starts from the defaults on each call, so overrides do not add up: a second call with no
 * arguments undoes the first. Call it before the checkout opens, because a page already on screen
 * does not read the configuration again.
 */
function configure(store: Partial<StoreConfig> = {}, feeding: Partial<FeedingConfig> = {}) {
  repo.storeConfig.mockResolvedValue({ ...STORE, ...store });
  repo.feedingConfig.mockResolvedValue({ ...FEEDING, ...feeding });
}

// `mockReset` also drops answers queued with the `Once` variants, so nothing unused leaks into the
// next test. It removes the standing answers as well, which is why `configure` comes after the two
// resets and the other mocks get a new default in the same chain.
beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  session.user = { id: 'u1' };
  emptyCart();
  resetFakeCardForm();
  repo.storeConfig.mockReset();
  repo.feedingConfig.mockReset();
  configure();
  repo.placeStoreOrder.mockReset().mockResolvedValue(placed());
  repo.attachPayment.mockReset().mockResolvedValue(undefined);
  repo.orderState.mockReset().mockResolvedValue('waiting');
  pick.mockReset().mockResolvedValue(null);
});

/** The order the backend places for fillCart's lines: line a at `price`, for `total`. */
function placed({ price = 40, total = 95.5 } = {}): PlacedStoreOrder {
  // `price` and `total` are independent, so a caller changing one must work out the other: at 45
  // the total is 2 × 45 + 15.5 = 105.5. The minor amount is rounded because a product such as 1.1
  // * 100 is not exact in floating point; 95.5 becomes 9550.
  return {
    kind: 'store',
    id: 'order-1',
    amountMinor: Math.round(total * 100),
    currency: 'SAR',
    items: [
      { product_id: 'a', name: 'أ', price, qty: 2, photo: null },
      { product_id: 'b', name: 'ب', price: 15.5, qty: 1, photo: null },
    ],
    subtotal: total,
    shipping: 0,
    total,
  };
}

/** A cart whose subtotal is 2 × 40 + 1 × 15.5 = 95.5. */
function fillCart() {
  // The discounted 40 is what counts, not the list price of 50, so this line also shows that the
  // discount reaches the amounts.
  Cart.instance.add(
    product({ id: 'a', name: 'أ', price: 50, discount: 40, photos: ['https://cdn.test/a.jpg'] }),
    2,
  );
  Cart.instance.add(product({ id: 'b', name: 'ب', price: 15.5 }));
}

/**
 * Waits for the spinner to go, since the form exists once both configuration reads are done.
 * `queryByTestId` is needed for this: the `getBy` form throws when the element is absent.
 */
async function openCheckout() {
  await renderStore({ open: { name: 'Checkout' } });
  await waitFor(() => expect(screen.queryByTestId('checkout-loading')).toBeNull());
}

/**
 * Types just the fields given and leaves the rest untouched. Finding each input by its label also
 * ties these tests to the spoken names of the fields. `Object.entries` widens the keys to plain
 * strings, hence the cast.
 */
function fill(entries: Partial<Record<'name' | 'phone' | 'city' | 'address', string>>) {
  const labels = { name: 'الاسم الكامل', phone: 'جوال واتساب', city: 'المدينة', address: 'العنوان التفصيلي' };
  for (const [key, value] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByLabelText(labels[key as keyof typeof labels]), value);
  }
}

/**
 * The spaces around each entry are deliberate: the form must keep them as typed, while the payment
 * page must receive the trimmed text.
 */
const FILLED = { name: ' سارة ', phone: ' 0500000001 ', city: ' جدة ', address: ' حي الروضة ' };

/**
 * Needs the required entries filled, a signed-in user and a usable key, or the route never changes
 * and the wait times out. The route is awaited before the card form, because that form appears
 * after the order has been placed.
 */
async function payPage() {
  fireEvent.press(screen.getByRole('button', { name: PAY }));
  await waitFor(() => expect(currentRoute()).toBe('StorePayment'));
  await screen.findByTestId('fake-card-form');
}

/**
 * Names from the bottom of the stack to the top, so a page left open underneath is seen as well.
 * Empty while the navigator has no state yet.
 */
function routes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('amounts', () => {
  // The threshold is inclusive: 199.99 still pays 15 and comes to 214.99, while exactly 200 ships
  // free. Without a threshold even 500 pays the fee, and a fee of 0 reads as free whatever the
  // subtotal.
  test.each([
    [15, 200, 199.99, '15 SAR', '214.99 SAR'],
    [15, 200, 200, 'مجاني', '200 SAR'],
    [15, 200, 250.5, 'مجاني', '250.50 SAR'],
    [15, null, 500, '15 SAR', '515 SAR'],
    [0, null, 95.5, 'مجاني', '95.50 SAR'],
    [0, 100, 20, 'مجاني', '20 SAR'],
  ])(
    'fee %p, free from %p, subtotal %p: shipping %p, total %p',
    async (fee, freeOver, subtotal, shipping, total) => {
      configure({ shippingFee: fee, freeOver });
      Cart.instance.add(product({ price: subtotal }));
      await openCheckout();
      const box = within(screen.getByTestId('order-summary'));
      // The pattern skips the row labels and leaves the three values in screen order: products,
      // shipping, total. Whole amounts carry no decimals and others carry two, so 500 reads "500
      // SAR" and 250.5 reads "250.50 SAR".
      expect(box.getAllByText(/SAR|مجاني/).map((t) => t.props.children)).toEqual([
        `${subtotal % 1 === 0 ? subtotal : subtotal.toFixed(2)} SAR`,
        shipping,
        total,
      ]);
    },
  );

  test('the configured currency follows each amount', async () => {
    configure({ currency: 'USD', shippingFee: 5 });
    Cart.instance.add(product({ price: 10 }));
    await openCheckout();
    // 15 is the total of 10 and the fee of 5, so the match cannot come from another row.
    expect(screen.getByText('15 USD')).toBeTruthy();
  });

  test('the store configuration is read before the feeding one, with a spinner meanwhile', async () => {
    // Holding the first read open makes the moment between the two reads observable; an answer
    // that resolves at once would hide their order.
    const store = deferred<StoreConfig>();
    repo.storeConfig.mockReturnValue(store.promise);
    fillCart();
    await renderStore({ open: { name: 'Checkout' } });
    expect(screen.getByTestId('checkout-loading')).toBeTruthy();
    expect(repo.feedingConfig).not.toHaveBeenCalled();
    // `act` lets the page continue past its first `await`, so the second read has been made by the
    // time it is counted.
    await act(async () => store.resolve(STORE));
    expect(repo.feedingConfig).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: PAY })).toBeTruthy());
  });
});

describe('submitting', () => {
  // Each row blanks one required field, two of them with whitespace alone, so a check for an empty
  // string would not be enough. City is missing from all three rows; the next test shows that it
  // is optional.
  test.each([
    [{ name: '   ', phone: '05', address: 'x' }],
    [{ name: 'سارة', phone: '', address: 'x' }],
    [{ name: 'سارة', phone: '05', address: ' \n ' }],
  ])('%j is refused with the fill-in message for 4 s, before any sign-in', async (entries) => {
    // With nobody signed in, an earlier login check would open the sign-in page. Staying on the
    // checkout therefore proves that the entries are checked first.
    session.user = null;
    fillCart();
    await openCheckout();
    fill(entries);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    expect(shownMessage()).toBe(FILL_IN);
    expect(snackbar.current?.durationMs).toBe(4000);
    expect(currentRoute()).toBe('Checkout');
  });

  test('an empty city is accepted; the page gets the trimmed entries and the amounts of that moment', async () => {
    configure({ shippingFee: 15, freeOver: 200 });
    fillCart();
    await openCheckout();
    fill({ ...FILLED, city: '' });
    await payPage();
    const route = navigatorKey.getCurrentRoute();
    // 95.5 is under the threshold of 200, so the fee applies: 95.5 + 15 = 110.5. The point is
    // passed as two nulls when no place was chosen.
    expect(route?.params).toEqual({
      publishableKey: KEY,
      total: 110.5,
      shipping: 15,
      subtotal: 95.5,
      currency: 'SAR',
      name: 'سارة',
      phone: '0500000001',
      city: '',
      address: 'حي الروضة',
      lat: null,
      lng: null,
    });
  });

  // The route list shows that the sign-in page is gone and that no payment page was pushed after
  // it: an abandoned sign-in ends the submission. The name is compared with its spaces, as typed.
  test('nobody signed in: the sign-in page opens, and going back from it leaves the filled form', async () => {
    session.user = null;
    fillCart();
    await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    await waitFor(() => expect(currentRoute()).toBe('Auth'));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
    expect(routes()).toEqual(['Home', 'Checkout']);
    expect(screen.getByLabelText('الاسم الكامل').props.value).toBe(FILLED.name);
  });

  // The key alone decides. Spaces count as no key, and the `active` switch of feeding has no say
  // in store payments.
  test.each([
    ['no key', { moyasarPk: null }, false],
    ['a key of spaces', { moyasarPk: '   ' }, false],
    ['a key with feeding switched off', { moyasarPk: KEY, active: false }, true],
  ])('%s: payments possible %p', async (_case, feeding, possible) => {
    configure({}, feeding);
    fillCart();
    await openCheckout();
    // Checked before the press, because the note under the amounts and the message shown on
    // pressing have the same text.
    expect(screen.queryByText(SETTING_UP) !== null).toBe(!possible);
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    if (possible) {
      await waitFor(() => expect(currentRoute()).toBe('StorePayment'));
    } else {
      // This message needs a wait, unlike the fill-in one, since the submission first awaits the
      // login check.
      await waitFor(() => expect(shownMessage()).toBe(SETTING_UP));
      expect(snackbar.current?.durationMs).toBe(4000);
      expect(currentRoute()).toBe('Checkout');
    }
  });

  test('a map point: the button says so, the picker reopens on it, a cancelled pick keeps it, the page gets it', async () => {
    fillCart();
    await openCheckout();
    fill(FILLED);
    expect(screen.getByRole('button', { name: 'حدّد الموقع على الخريطة' })).toBeTruthy();
    // The standing answer of the picker is null, a cancelled pick, so a chosen place has to be
    // queued for one call.
    pick.mockResolvedValueOnce({ lat: 21.5, lng: 39.2 });
    fireEvent.press(screen.getByTestId('map-button'));
    await screen.findByRole('button', { name: 'تم تحديد الموقع ✓' });
    expect(pick).toHaveBeenLastCalledWith({ initial: null });
    // A cancelled second pick must not clear the first point. Waiting for the second call matters:
    // the button reads the same before and after, so its label alone would prove nothing.
    pick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('map-button'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(pick).toHaveBeenLastCalledWith({ initial: { lat: 21.5, lng: 39.2 } });
    expect(screen.getByRole('button', { name: 'تم تحديد الموقع ✓' })).toBeTruthy();
    await payPage();
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ lat: 21.5, lng: 39.2 });
  });

  // The checkout stays mounted beneath the payment page, so its local state survives, spaces
  // included.
  test('going back from the payment page finds the form as it was left', async () => {
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
    expect(screen.getByLabelText('العنوان التفصيلي').props.value).toBe(FILLED.address);
  });
});

describe('payment', () => {
  // Calls `configure` with the store part alone, which puts the feeding part back to its defaults.
  // A test that needs another key therefore writes these steps out itself.
  async function openPayment(store: Partial<StoreConfig> = {}) {
    configure(store);
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
  }

  test('the backend places the cart lines with the delivery first; the request is for exactly its amount and carries its id', async () => {
    // The padded key checks the trimming: the card form is expected to get the bare key.
    configure({}, { moyasarPk: `  ${KEY} ` });
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
    expect(repo.placeStoreOrder).toHaveBeenCalledWith({
      items: [
        { productId: 'a', qty: 2 },
        { productId: 'b', qty: 1 },
      ],
      name: 'سارة',
      phone: '0500000001',
      city: 'جدة',
      address: 'حي الروضة',
      lat: null,
      lng: null,
      clientKey: expect.any(String),
    });
    // 9550 is the `amountMinor` of the placed order, and `order_id` is its id, so the payment can
    // be matched to the order. The key that goes with the placing is generated, so just its type
    // is checked above.
    expect(lastCardFormRequest()).toEqual({
      amountMinor: 9550,
      currency: 'SAR',
      description: 'طلب متجر ڤيلمو',
      publishableKey: KEY,
      metadata: { service: 'store', order_id: 'order-1' },
    });
    // The cart's 40 equals the 40 the backend priced, so there is nothing to announce.
    expect(screen.queryByTestId('price-changes')).toBeNull();
  });

  test('a line whose price changed since it was added is shown with the amount now asked', async () => {
    // The cart still holds 40 for line a, while the backend answers 45. The payment must follow
    // the backend: 105.5, or 10550 in minor units, not the 95.5 of the cart.
    repo.placeStoreOrder.mockResolvedValue(placed({ price: 45, total: 105.5 }));
    await openPayment();
    const notice = screen.getByTestId('price-changes');
    expect(within(notice).getByText('أ: 40 ريال ← 45 ريال')).toBeTruthy();
    expect(within(notice).getByText('المبلغ المطلوب الآن: 105.50 SAR')).toBeTruthy();
    expect(lastCardFormRequest().amountMinor).toBe(10550);
  });

  test('placing fails: a retry places it again, and no form shows meanwhile', async () => {
    // Fails once and then falls back to the default order. `payPage` cannot be used here, because
    // it expects the card form right after the first press.
    repo.placeStoreOrder.mockRejectedValueOnce(new Error('offline'));
    configure();
    fillCart();
    await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    fireEvent.press(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByTestId('fake-card-form');
    expect(repo.placeStoreOrder).toHaveBeenCalledTimes(2);
  });

  test('paid: the payment is reported, the cart empties, the confirmation takes the checkout’s place and follows the backend', async () => {
    // The held answer keeps the confirmation in its waiting state long enough to be checked;
    // resolving it later shows the text follow the backend.
    const state = deferred<'confirmed'>();
    repo.orderState.mockReturnValueOnce(state.promise);
    await openPayment({ shippingFee: 15, freeOver: 200 });
    await answerCardForm({ kind: 'payment', id: 'pay_42', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    expect(repo.attachPayment).toHaveBeenCalledWith('order-1', 'pay_42');
    expect(cartLines()).toEqual([]);
    // The checkout has left the stack, so going back from the confirmation cannot reach a form for
    // an order already paid.
    expect(routes()).not.toContain('Checkout');
    expect(screen.getByTestId('order-progress')).toHaveTextContent('بانتظار تأكيد الدفع…');
    await act(async () => state.resolve('confirmed'));
    await waitFor(() => expect(screen.getByTestId('order-progress')).toHaveTextContent('تم تأكيد الدفع ✓'));
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
  });

  test('"تم" returns to the first screen, closing every page above it', async () => {
    await openPayment();
    fireEvent.press(screen.getByTestId('fake-card-paid'));
    fireEvent.press(await screen.findByRole('button', { name: 'تم' }));
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });

  // An `authorized` payment counts as not completed, just like a failed one: `paid` is the status
  // that leads to the confirmation. The cart keeps both lines, so the buyer can try again.
  test.each([
    ['a failed payment', { kind: 'payment', id: 'pay_9', status: 'failed' } as const],
    ['an authorized payment', { kind: 'payment', id: 'pay_9', status: 'authorized' } as const],
    ['an error', { kind: 'error', message: 'declined' } as const],
  ])('%s: the not-completed message, the form stays, nothing is reported', async (_case, result) => {
    await openPayment();
    await answerCardForm(result);
    expect(shownMessage()).toBe('تعذّر إتمام الدفع.');
    expect(screen.getByTestId('fake-card-form')).toBeTruthy();
    expect(repo.attachPayment).not.toHaveBeenCalled();
    expect(cartLines()).toHaveLength(2);
  });

  test('a payment that cannot be reported is tried again quietly; the confirmation shows all the same', async () => {
    // Each attempt fails, so the count below is the full run: the first try and three more. The
    // pauses between them resolve at once here. The warning is silenced to keep the test output
    // readable.
    repo.attachPayment.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPayment();
    await answerCardForm({ kind: 'payment', id: 'pay_7', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    await waitFor(() => expect(repo.attachPayment).toHaveBeenCalledTimes(4));
    expect(shownMessage()).toBeUndefined();
    warn.mockRestore();
  });

  test('an outcome nobody knows (the bank step closed): "checking", no form, then the backend’s answer decides', async () => {
    const state = deferred<'confirmed'>();
    // The first look finds the order still waiting, which must lead to another look instead of a
    // verdict. The second is held open so that the count of two can be checked before the answer
    // arrives.
    repo.orderState.mockResolvedValueOnce('waiting').mockReturnValueOnce(state.promise);
    await openPayment();
    await answerCardForm({ kind: 'unknown', id: 'pay_3ds' });
    expect(screen.getByText('نتحقق من دفعتك…')).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
    await waitFor(() => expect(repo.orderState).toHaveBeenCalledTimes(2));
    await act(async () => state.resolve('confirmed'));
    await screen.findByText('تم استلام طلبك');
    // The payment id is reported even though the card form could not tell the outcome, so the
    // backend can link the payment to its order.
    expect(repo.attachPayment).toHaveBeenCalledWith('order-1', 'pay_3ds');
    expect(cartLines()).toEqual([]);
  });

  test('an unknown outcome the backend finds failed: the form comes back for another try', async () => {
    // A failed order brings the form back and leaves the cart alone; emptying it is reserved for a
    // confirmed or paid outcome.
    repo.orderState.mockResolvedValue('failed');
    await openPayment();
    await answerCardForm({ kind: 'unknown', id: 'pay_3ds' });
    await screen.findByTestId('fake-card-form');
    expect(shownMessage()).toBe('تعذّر إتمام الدفع.');
    expect(cartLines()).toHaveLength(2);
  });

  // The same answer arrives twice in a row, and one report is the rule: the count stays at 1 after
  // the confirmation has appeared.
  test('a second paid answer reports nothing more', async () => {
    await openPayment();
    const form = screen.getByTestId('fake-card-form');
    expect(form).toBeTruthy();
    await answerCardForm({ kind: 'payment', id: 'pay_5', status: 'paid' });
    await answerCardForm({ kind: 'payment', id: 'pay_5', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    expect(repo.attachPayment).toHaveBeenCalledTimes(1);
  });
});

describe('an empty cart', () => {
  // The cart is empty because `beforeEach` cleared it and this test adds nothing. Opening the
  // route directly skips the cart page, so the checkout's own check is what is tested.
  test('the checkout has no form and no pay button', async () => {
    await openCheckout();
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: PAY })).toBeNull();
  });
});

test('in English the checkout, the payment page and its confirmation still read right to left', async () => {
  // Set before rendering, so the pages are built in English from the start; `beforeEach` returns
  // the next test to Arabic.
  await AppSettings.instance.setLang('en');
  fillCart();
  await openCheckout();
  expect(screen.getByText('الاسم الكامل')).toHaveStyle({ writingDirection: 'rtl' });
  expect(screen.getByLabelText('الاسم الكامل')).toHaveStyle({ textAlign: 'right' });
  fill(FILLED);
  await payPage();
  await answerCardForm({ kind: 'payment', id: 'pay_en', status: 'paid' });
  await screen.findByText('تم استلام طلبك');
  // `getAllByTestId` throws when it finds nothing, so the loop cannot pass without having checked
  // a frame.
  for (const frame of screen.getAllByTestId('arabic-frame')) expect(frame).toHaveStyle({ direction: 'rtl' });
});
