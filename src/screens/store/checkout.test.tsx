import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Cart } from '../../cart';
import { navigationRef } from '../../navigation';
import { answerCardForm, lastCardFormRequest, resetFakeCardForm } from '../../platform/__fakes__/card_form';
import { DEFAULT_FEEDING_CONFIG, type FeedingConfig, Repo, type StoreConfig } from '../../repository';
import { AppSettings } from '../../settings';
import { pickLocation } from '../../widgets/location_picker';
import { snackbar } from '../../widgets/snackbar';
import { deferred } from '../../__testing__/deferred';
import { currentRoute, shownMessage } from '../cat/__testing__/stack';
import { cartLines, emptyCart, product, renderStore } from './__testing__/store_fixtures';

const session: { user: { id: string } | null } = { user: { id: 'u1' } };

jest.mock('../../repository', () => {
  const actual = jest.requireActual<typeof import('../../repository')>('../../repository');
  const Repo = {
    storeConfig: jest.fn(),
    feedingConfig: jest.fn(),
    createStoreOrder: jest.fn(),
    productsCatalog: jest.fn(),
  };
  Object.defineProperty(Repo, 'currentUser', { get: () => session.user });
  return { Repo, DEFAULT_FEEDING_CONFIG: actual.DEFAULT_FEEDING_CONFIG };
});
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their module lazily */
jest.mock('../../platform/card_form', () => require('../../platform/__fakes__/card_form'));
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));
// Attempts at recording a paid order follow one another at once.
jest.mock('../../payments/pause', () => ({ pause: () => Promise.resolve() }));

const repo = jest.mocked(Repo);
const pick = jest.mocked(pickLocation);

const KEY = 'pk_test_abc';
const STORE: StoreConfig = { currency: 'SAR', freeOver: null, shippingFee: 0 };
const FEEDING: FeedingConfig = { ...DEFAULT_FEEDING_CONFIG, moyasarPk: KEY };
const PAY = 'الدفع الآمن';
const FILL_IN = 'الرجاء تعبئة الاسم والجوال والعنوان.';
const SETTING_UP = 'الدفع قيد الإعداد — سيتوفّر قريباً.';

function configure(store: Partial<StoreConfig> = {}, feeding: Partial<FeedingConfig> = {}) {
  repo.storeConfig.mockResolvedValue({ ...STORE, ...store });
  repo.feedingConfig.mockResolvedValue({ ...FEEDING, ...feeding });
}

beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  session.user = { id: 'u1' };
  emptyCart();
  resetFakeCardForm();
  repo.storeConfig.mockReset();
  repo.feedingConfig.mockReset();
  configure();
  repo.createStoreOrder.mockReset().mockResolvedValue('order-1');
  pick.mockReset().mockResolvedValue(null);
});

/** A cart whose subtotal is 2 × 40 + 1 × 15.5 = 95.5. */
function fillCart() {
  Cart.instance.add(
    product({ id: 'a', name: 'أ', price: 50, discount: 40, photos: ['https://cdn.test/a.jpg'] }),
    2,
  );
  Cart.instance.add(product({ id: 'b', name: 'ب', price: 15.5 }));
}

async function openCheckout() {
  await renderStore({ open: { name: 'Checkout' } });
  await waitFor(() => expect(screen.queryByTestId('checkout-loading')).toBeNull());
}

function fill(entries: Partial<Record<'name' | 'phone' | 'city' | 'address', string>>) {
  const labels = { name: 'الاسم الكامل', phone: 'جوال واتساب', city: 'المدينة', address: 'العنوان التفصيلي' };
  for (const [key, value] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByLabelText(labels[key as keyof typeof labels]), value);
  }
}

const FILLED = { name: ' سارة ', phone: ' 0500000001 ', city: ' جدة ', address: ' حي الروضة ' };

async function payPage() {
  fireEvent.press(screen.getByRole('button', { name: PAY }));
  await waitFor(() => expect(currentRoute()).toBe('StorePayment'));
  await screen.findByTestId('fake-card-form');
}

function routes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('amounts', () => {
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
    expect(screen.getByText('15 USD')).toBeTruthy();
  });

  test('the store configuration is read before the feeding one, with a spinner meanwhile', async () => {
    const store = deferred<StoreConfig>();
    repo.storeConfig.mockReturnValue(store.promise);
    await renderStore({ open: { name: 'Checkout' } });
    expect(screen.getByTestId('checkout-loading')).toBeTruthy();
    expect(repo.feedingConfig).not.toHaveBeenCalled();
    await act(async () => store.resolve(STORE));
    expect(repo.feedingConfig).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: PAY })).toBeTruthy());
  });
});

describe('submitting', () => {
  test.each([
    [{ name: '   ', phone: '05', address: 'x' }],
    [{ name: 'سارة', phone: '', address: 'x' }],
    [{ name: 'سارة', phone: '05', address: ' \n ' }],
  ])('%j is refused with the fill-in message for 4 s, before any sign-in', async (entries) => {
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
    const route = navigationRef.getCurrentRoute();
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

  test('nobody signed in: the sign-in page opens, and going back from it leaves the filled form', async () => {
    session.user = null;
    fillCart();
    await openCheckout();
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    await waitFor(() => expect(currentRoute()).toBe('Auth'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
    expect(routes()).toEqual(['Home', 'Checkout']);
    expect(screen.getByLabelText('الاسم الكامل').props.value).toBe(FILLED.name);
  });

  test.each([
    ['no key', { moyasarPk: null }, false],
    ['a key of spaces', { moyasarPk: '   ' }, false],
    ['a key with feeding switched off', { moyasarPk: KEY, active: false }, true],
  ])('%s: payments possible %p', async (_case, feeding, possible) => {
    configure({}, feeding);
    fillCart();
    await openCheckout();
    expect(screen.queryByText(SETTING_UP) !== null).toBe(!possible);
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: PAY }));
    if (possible) {
      await waitFor(() => expect(currentRoute()).toBe('StorePayment'));
    } else {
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
    pick.mockResolvedValueOnce({ lat: 21.5, lng: 39.2 });
    fireEvent.press(screen.getByTestId('map-button'));
    await screen.findByRole('button', { name: 'تم تحديد الموقع ✓' });
    expect(pick).toHaveBeenLastCalledWith({ initial: null });
    pick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('map-button'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(pick).toHaveBeenLastCalledWith({ initial: { lat: 21.5, lng: 39.2 } });
    expect(screen.getByRole('button', { name: 'تم تحديد الموقع ✓' })).toBeTruthy();
    await payPage();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ lat: 21.5, lng: 39.2 });
  });

  test('going back from the payment page finds the form as it was left', async () => {
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
    expect(screen.getByLabelText('العنوان التفصيلي').props.value).toBe(FILLED.address);
  });
});

describe('payment', () => {
  async function openPayment(store: Partial<StoreConfig> = {}) {
    configure(store);
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
  }

  test('the request: 95.5 is 9550 halalas, the store currency, the order description, the trimmed key, no metadata', async () => {
    configure({}, { moyasarPk: `  ${KEY} ` });
    fillCart();
    await openCheckout();
    fill(FILLED);
    await payPage();
    expect(lastCardFormRequest()).toEqual({
      amountMinor: 9550,
      currency: 'SAR',
      description: 'طلب متجر ڤيلمو',
      publishableKey: KEY,
      metadata: {},
    });
  });

  test("paid: the cart's lines at that moment and the amounts of the page's opening are written; the cart empties", async () => {
    await openPayment({ shippingFee: 15, freeOver: 200 });
    // Changed while the payment page is open: the lines follow, the amounts do not.
    act(() => Cart.instance.add(product({ id: 'late', name: 'متأخر', price: 200 })));
    await answerCardForm({ kind: 'payment', id: 'pay_42', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    expect(repo.createStoreOrder).toHaveBeenCalledTimes(1);
    expect(repo.createStoreOrder).toHaveBeenCalledWith({
      items: [
        { product_id: 'a', name: 'أ', price: 40, qty: 2, photo: 'https://cdn.test/a.jpg' },
        { product_id: 'b', name: 'ب', price: 15.5, qty: 1, photo: null },
        { product_id: 'late', name: 'متأخر', price: 200, qty: 1, photo: null },
      ],
      paymentRef: 'pay_42',
      address: 'حي الروضة',
      city: 'جدة',
      lat: null,
      lng: null,
      shipping: 15,
      subtotal: 95.5,
      total: 110.5,
      name: 'سارة',
      phone: '0500000001',
    });
    expect(cartLines()).toEqual([]);
    expect(screen.getByText('سنجهّز طلبك ونشحنه، ونوثّقه لك عبر واتساب. شكراً لك!')).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
  });

  test('"تم" returns to the first screen, closing every page above it', async () => {
    await openPayment();
    fireEvent.press(screen.getByTestId('fake-card-paid'));
    fireEvent.press(await screen.findByRole('button', { name: 'تم' }));
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });

  test.each([
    ['a failed payment', { kind: 'payment', id: 'pay_9', status: 'failed' } as const],
    ['an authorized payment', { kind: 'payment', id: 'pay_9', status: 'authorized' } as const],
    ['an error', { kind: 'error', message: 'declined' } as const],
  ])('%s: the not-completed message, the form stays, nothing is written', async (_case, result) => {
    await openPayment();
    await answerCardForm(result);
    expect(shownMessage()).toBe('تعذّر إتمام الدفع.');
    expect(screen.getByTestId('fake-card-form')).toBeTruthy();
    expect(repo.createStoreOrder).not.toHaveBeenCalled();
    expect(cartLines()).toHaveLength(2);
  });

  test('an order that cannot be written is tried again, then the confirmation shows and the cart stays', async () => {
    repo.createStoreOrder.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPayment();
    await answerCardForm({ kind: 'payment', id: 'pay_7', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    expect(repo.createStoreOrder).toHaveBeenCalledTimes(4);
    expect(cartLines()).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(shownMessage()).toBeUndefined();
    warn.mockRestore();
  });

  test.each([
    ['succeeds', () => Promise.resolve('order-2')],
    [
      'answers that the payment is already stored',
      () => Promise.reject(Object.assign(new Error('dup'), { code: '23505' })),
    ],
  ])('a failed write whose retry %s empties the cart', async (_case, retry) => {
    repo.createStoreOrder.mockRejectedValueOnce(new Error('timeout')).mockImplementationOnce(retry);
    await openPayment();
    await answerCardForm({ kind: 'payment', id: 'pay_8', status: 'paid' });
    await screen.findByText('تم استلام طلبك');
    expect(repo.createStoreOrder).toHaveBeenCalledTimes(2);
    expect(repo.createStoreOrder.mock.calls.map(([order]) => order.paymentRef)).toEqual(['pay_8', 'pay_8']);
    expect(cartLines()).toEqual([]);
  });

  test('the write is tried again after the payment page has closed, and a stored order then empties the cart', async () => {
    const first = deferred<string>();
    repo.createStoreOrder.mockReturnValueOnce(first.promise).mockResolvedValueOnce('order-6');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPayment();
    await answerCardForm({ kind: 'payment', id: 'pay_6', status: 'paid' });
    expect(screen.getByTestId('order-recording')).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
    await act(async () => first.reject(new Error('timeout')));
    await waitFor(() => expect(repo.createStoreOrder).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(cartLines()).toEqual([]));
    expect(repo.createStoreOrder.mock.calls[1]?.[0].paymentRef).toBe('pay_6');
    warn.mockRestore();
  });

  test('while the order is written a spinner replaces the form, and a second paid answer writes nothing more', async () => {
    const write = deferred<string>();
    repo.createStoreOrder.mockReturnValue(write.promise);
    await openPayment();
    await answerCardForm({ kind: 'payment', id: 'pay_5', status: 'paid' });
    expect(screen.getByTestId('order-recording')).toBeTruthy();
    expect(screen.queryByTestId('fake-card-form')).toBeNull();
    await answerCardForm({ kind: 'payment', id: 'pay_5', status: 'paid' });
    await act(async () => write.resolve('order-5'));
    await screen.findByText('تم استلام طلبك');
    expect(repo.createStoreOrder).toHaveBeenCalledTimes(1);
  });
});

test('in English the checkout, the payment page and its confirmation still read right to left', async () => {
  await AppSettings.instance.setLang('en');
  fillCart();
  await openCheckout();
  expect(screen.getByText('الاسم الكامل')).toHaveStyle({ writingDirection: 'rtl' });
  expect(screen.getByLabelText('الاسم الكامل')).toHaveStyle({ textAlign: 'right' });
  fill(FILLED);
  await payPage();
  await answerCardForm({ kind: 'payment', id: 'pay_en', status: 'paid' });
  await screen.findByText('تم استلام طلبك');
  for (const frame of screen.getAllByTestId('arabic-frame')) expect(frame).toHaveStyle({ direction: 'rtl' });
});
