/*
 * Drives the store's screens through a real render and navigation, with only the repository
 * mocked, and checks what a user sees along with the route, the cart lines and the requests made.
 * A test first sets what the catalogue request answers or fills the cart, then opens a screen,
 * since loading starts on render. The cart and the language setting are singletons shared by the
 * tests, so they are put back before each one. Elements are mostly found by their Arabic texts and
 * accessible names, which makes those texts part of what is tested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Cart } from '../../cart';
import type { Product } from '../../models';
import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { deferred } from '../../__testing__/deferred';
import { currentRoute, shownMessage } from '../../__testing__/harness';
import { cartLines, emptyCart, product, renderStore } from './__testing__/store_fixtures';
import { snackbar } from '../../widgets/snackbar';

// Jest hoists this call above the imports, so the factory can't use an imported name and loads the
// mock module itself with requireActual.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());

/**
 * The same object as Repo; jest.mocked only gives it the mock's types.
 */
const repo = jest.mocked(Repo);
// The bag tile is hidden from screen readers, so queries for it include hidden elements.
const HIDDEN_TOO = { includeHiddenElements: true };

// mockReset drops recorded calls, answers and queued one-time answers, so call counts start at
// zero in each test. The empty catalogue is then the default for tests that don't care about
// products.
beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  emptyCart();
  repo.productsCatalog.mockReset().mockResolvedValue([]);
});

/**
 * Resolves once the spinner is gone, so set the catalogue's answer before calling it. A test that
 * keeps its first load pending has to render the store itself, or this wait would time out.
 */
async function openStore() {
  await renderStore({ open: { name: 'Store' } });
  await waitFor(() => expect(screen.queryByTestId('store-loading')).toBeNull());
}

/**
 * Limits queries to one product's card, as the button label and price ids repeat on each card.
 * Throws when the card isn't on screen.
 */
function card(id: string) {
  return within(screen.getByTestId(`product-card-${id}`));
}

describe('catalogue', () => {
  // Counts requests through four steps: first load, a new chip, the same chip again, then back to
  // the first. Each step waits for its count before looking at the arguments.
  test('the first load asks for every category; a chip asks for its own, and the chosen chip again reloads', async () => {
    repo.productsCatalog.mockResolvedValue([product({ id: 'a' })]);
    await openStore();
    expect(repo.productsCatalog).toHaveBeenCalledTimes(1);
    // "All" is requested with no argument at all; even an explicit undefined would make this array
    // one item long and fail.
    expect(repo.productsCatalog.mock.calls[0]).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'عناية' }));
    await waitFor(() => expect(repo.productsCatalog).toHaveBeenCalledTimes(2));
    expect(repo.productsCatalog).toHaveBeenLastCalledWith({ category: 'care' });
    expect(screen.getByRole('button', { name: 'عناية' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'الكل' }).props.accessibilityState).toMatchObject({
      selected: false,
    });

    // Setting the same category again would change no state, so this third request proves that the
    // screen reloads explicitly.
    fireEvent.press(screen.getByRole('button', { name: 'عناية' }));
    await waitFor(() => expect(repo.productsCatalog).toHaveBeenCalledTimes(3));
    expect(repo.productsCatalog).toHaveBeenLastCalledWith({ category: 'care' });

    // Back to a chip seen before: its cached products at once, no spinner, while they are asked again.
    const fresh = deferred<Product[]>();
    // Holds back only the fourth answer, which leaves time to check that product a is shown from
    // the cache while the request is open.
    repo.productsCatalog.mockReturnValueOnce(fresh.promise);
    fireEvent.press(screen.getByRole('button', { name: 'الكل' }));
    await waitFor(() => expect(repo.productsCatalog).toHaveBeenCalledTimes(4));
    expect(repo.productsCatalog.mock.calls[3]).toEqual([]);
    expect(screen.queryByTestId('store-loading')).toBeNull();
    expect(screen.getByTestId('product-card-a')).toBeTruthy();
    // Resolving inside act flushes the updates that follow. The new answer replaces the cached
    // list and isn't merged into it: b appears and a goes.
    await act(async () => fresh.resolve([product({ id: 'b' })]));
    expect(screen.getByTestId('product-card-b')).toBeTruthy();
    expect(screen.queryByTestId('product-card-a')).toBeNull();
  });

  test('the five chips in their order', async () => {
    await openStore();
    const chips = within(screen.getByTestId('category-chips'));
    // The pattern /./ matches any text that isn't empty, so an extra or missing chip fails as well
    // as a wrong order.
    expect(chips.getAllByText(/./).map((label) => label.props.children)).toEqual([
      'الكل',
      'طعام',
      'عناية',
      'إنقاذ',
      'إكسسوارات',
    ]);
  });

  test('a pending load shows the spinner, then the products in the order delivered', async () => {
    // Stays pending until the test resolves it, which keeps the spinner on screen long enough to
    // be checked.
    const load = deferred<ReturnType<typeof product>[]>();
    repo.productsCatalog.mockReturnValue(load.promise);
    await renderStore({ open: { name: 'Store' } });
    expect(screen.getByTestId('store-loading')).toBeTruthy();
    // The names mean "second" and "first" and are delivered in that order, so sorting them by name
    // would swap them and fail the test.
    await act(async () => load.resolve([product({ name: 'ثاني' }), product({ name: 'أول' })]));
    // The card buttons are named by their texts: the product's name first.
    const names = screen.getAllByRole('button').map((b) => within(b).queryAllByText(/./)[0]?.props.children);
    expect(names.indexOf('ثاني')).toBeLessThan(names.indexOf('أول'));
    // indexOf gives -1 for a missing name, which would pass the comparison above; this makes sure
    // the first product was found.
    expect(names.indexOf('ثاني')).toBeGreaterThanOrEqual(0);
  });

  // The answers are functions, so the rejected promise is created only when the screen asks for
  // it. Built in the table, it would reject before anything could handle it. A failed load and an
  // empty one show the same text.
  test.each([
    ['empty', () => Promise.resolve([])],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a %s catalogue says there are no products', async (_case, answer) => {
    repo.productsCatalog.mockImplementation(answer);
    await openStore();
    expect(screen.getByText('لا توجد منتجات حالياً')).toBeTruthy();
  });
});

describe('prices', () => {
  // A discount counts only when it is above 0 and below the price: 40 on 50 does, while 0, 50, 60
  // and null leave the full price alone. Whole amounts have no decimals and others have two, so
  // 12.5 reads 12.50. The struck price carries no currency word.
  test.each([
    [50, 40, '40 ريال', '50'],
    [50, 0, '50 ريال', null],
    [50, 60, '50 ريال', null],
    [50, 50, '50 ريال', null],
    [50, null, '50 ريال', null],
    [12.5, null, '12.50 ريال', null],
    [12, null, '12 ريال', null],
  ])('price %p with discount %p shows %p, struck through %p', async (price, discount, shown, struck) => {
    const item = product({ id: 'x', price, discount });
    repo.productsCatalog.mockResolvedValue([item]);
    await openStore();
    expect(card('x').getByTestId('price').props.children).toBe(shown);
    if (struck === null) expect(card('x').queryByTestId('full-price')).toBeNull();
    else expect(card('x').getByTestId('full-price').props.children).toBe(struck);

    // The picture is decorative, so the button's accessible name begins with the product's name
    // and the price follows; hence a pattern anchored only at the start. The same expectations are
    // then repeated on the product page, with queries that need exactly one match.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${item.name}`) }));
    await waitFor(() => expect(currentRoute()).toBe('ProductDetail'));
    expect(screen.getByTestId('price').props.children).toBe(shown);
    if (struck === null) expect(screen.queryByTestId('full-price')).toBeNull();
    else expect(screen.getByTestId('full-price').props.children).toBe(struck);
  });
});

describe('stock', () => {
  // Null isn't treated as zero: such a product can be bought.
  test.each([
    [0, false],
    [null, true],
    [3, true],
  ])('stock %p: the card and page buttons enabled %p', async (stock, enabled) => {
    const item = product({ id: 's', price: 20, stock });
    repo.productsCatalog.mockResolvedValue([item]);
    await openStore();
    const cardButton = card('s').getByRole('button', { name: enabled ? 'أضف للسلة' : 'نفد' });
    expect(cardButton.props.accessibilityState.disabled).toBe(!enabled);

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${item.name}`) }));
    await waitFor(() => expect(currentRoute()).toBe('ProductDetail'));
    // The page's label includes the total for the starting quantity, 20 × 1, and its sold-out text
    // differs from the card's.
    const pageButton = screen.getByRole('button', { name: enabled ? 'أضف للسلة · 20 ريال' : 'نفد المخزون' });
    expect(pageButton.props.accessibilityState.disabled).toBe(!enabled);
  });
});

describe('adding to the cart', () => {
  // Two taps on the card give 2; on the page, two presses of plus take the quantity from 1 to 3,
  // so the button reads 25 × 3 = 75. Adding 3 to the existing 2 leaves one line of 5.
  test('the card adds one and says so for 900 ms; twice from the card and 3 from the page make one line of 5', async () => {
    const item = product({ id: 'c', price: 25 });
    repo.productsCatalog.mockResolvedValue([item]);
    await openStore();
    fireEvent.press(card('c').getByRole('button', { name: 'أضف للسلة' }));
    expect(cartLines()).toEqual([['c', 1]]);
    expect(shownMessage()).toBe('أُضيف للسلة ✅');
    // Reads the duration from the current message, so the test needn't wait for it to pass.
    expect(snackbar.current?.durationMs).toBe(900);
    fireEvent.press(card('c').getByRole('button', { name: 'أضف للسلة' }));

    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${item.name}`) }));
    await waitFor(() => expect(currentRoute()).toBe('ProductDetail'));
    fireEvent.press(screen.getByRole('button', { name: 'زد الكمية' }));
    fireEvent.press(screen.getByRole('button', { name: 'زد الكمية' }));
    fireEvent.press(screen.getByRole('button', { name: 'أضف للسلة · 75 ريال' }));
    await waitFor(() => expect(currentRoute()).toBe('Cart'));
    expect(cartLines()).toEqual([['c', 5]]);
  });
});

describe('product page', () => {
  // Opens the page directly, with the product in the route's parameters and no catalogue beneath
  // it. Returns the product so that a test can compare with its fields.
  async function openPage(spec: Parameters<typeof product>[0] = {}) {
    const item = product(spec);
    await renderStore({ open: { name: 'ProductDetail', params: { product: item } } });
    return item;
  }

  // A hundred presses from 1 would reach 101 without the limit; it stops at 99, and the button
  // shows 2 × 99 = 198. One minus then gives 98 at once, so the presses beyond the limit were not
  // stored up.
  test('minus at 1 keeps 1; plus stops at 99', async () => {
    await openPage({ price: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'أنقص الكمية' }));
    expect(screen.getByTestId('detail-qty-value').props.children).toBe('1');
    for (let i = 0; i < 100; i++) fireEvent.press(screen.getByRole('button', { name: 'زد الكمية' }));
    expect(screen.getByTestId('detail-qty-value').props.children).toBe('99');
    expect(screen.getByRole('button', { name: 'أضف للسلة · 198 ريال' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'أنقص الكمية' }));
    expect(screen.getByTestId('detail-qty-value').props.children).toBe('98');
  });

  // An unknown category such as "toys" still gets its pill, with an empty label.
  test.each([
    ['food', 'طعام'],
    ['care', 'عناية'],
    ['rescue', 'إنقاذ'],
    ['accessories', 'إكسسوارات'],
    ['toys', ''],
  ])('category %p shows the pill %p', async (category, label) => {
    await openPage({ category });
    expect(within(screen.getByTestId('category-pill')).getByText(label, { exact: true })).toBeTruthy();
  });

  // A blank description rendered by mistake would be caught: /./ matches spaces too, so its text
  // would be in the list.
  test.each([
    ['وصف المنتج', true],
    ['   ', false],
    [null, false],
  ])('description %j shown %p', async (description, shown) => {
    await openPage({ name: 'منتج الوصف', description });
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.includes(description)).toBe(shown);
  });

  test('the title is the product name', async () => {
    const item = await openPage({ name: 'فرشاة' });
    // The title is set by the page through setOptions, so it is read from the navigator's current
    // options and not from the screen's text.
    await waitFor(() => expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: item.name }));
  });

  test('no photos: one bag tile and no picture', async () => {
    await openPage({ photos: [] });
    expect(screen.getAllByTestId('product-no-picture', HIDDEN_TOO)).toHaveLength(1);
    expect(screen.queryByTestId('product-image')).toBeNull();
  });

  test('a photo that fails to load becomes the bag tile', async () => {
    // Both pictures are awaited first, so that the counts after the error show exactly one of them
    // changing.
    await openPage({ photos: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'] });
    await waitFor(() => expect(screen.getAllByTestId('product-image')).toHaveLength(2));
    act(() => {
      // The picture's error handler ignores the event's contents, so any payload would do here. It
      // remembers the failed address per picture, which is why the second one stays.
      fireEvent(screen.getAllByTestId('product-image')[0]!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    expect(screen.getAllByTestId('product-image')).toHaveLength(1);
    expect(screen.getAllByTestId('product-no-picture', HIDDEN_TOO)).toHaveLength(1);
  });
});

describe('cart badge', () => {
  // The badge counts items, not lines: quantities 2 and 3 give 5. An empty cart has no badge at
  // all, not a zero.
  test.each([
    [[], null],
    [[2, 3], '5'],
    [[12], '12'],
  ])('lines of %j show %p', async (quantities, label) => {
    // Distinct ids keep the quantities in separate lines; the same id would merge them.
    quantities.forEach((qty, i) => Cart.instance.add(product({ id: `b${i}` }), qty));
    await openStore();
    if (label === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else expect(within(screen.getByTestId('cart-badge')).getByText(label)).toBeTruthy();
  });

  // The catalogue stays open while its card is pressed, so this checks that the badge updates on a
  // screen already shown.
  test('follows the cart and opens it', async () => {
    repo.productsCatalog.mockResolvedValue([product({ id: 'f' })]);
    await openStore();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    fireEvent.press(card('f').getByRole('button', { name: 'أضف للسلة' }));
    expect(within(screen.getByTestId('cart-badge')).getByText('1')).toBeTruthy();
    // The count is part of the button's name, so a screen reader hears it.
    fireEvent.press(screen.getByRole('button', { name: 'السلة، 1' }));
    await waitFor(() => expect(currentRoute()).toBe('Cart'));
  });
});

describe('cart page', () => {
  // The page shows what the Cart singleton holds, so tests fill the cart before opening it.
  async function openCart() {
    await renderStore({ open: { name: 'Cart' } });
  }

  test('an empty cart says so', async () => {
    await openCart();
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    // The order button is left out for an empty cart, not merely disabled.
    expect(screen.queryByRole('button', { name: 'إتمام الطلب' })).toBeNull();
  });

  // The discounted price is the one that counts: 2 × 40 + 15.5 = 95.5. The second product is added
  // without a quantity, which means one. The line shows the unit price, 40, and not its total of
  // 80.
  test('lines in order with unit prices, and the subtotal: 2 × 40 and 1 × 15.5 give 95.50', async () => {
    Cart.instance.add(product({ id: 'd', name: 'مخفض', price: 50, discount: 40 }), 2);
    Cart.instance.add(product({ id: 'e', name: 'لعبة', price: 15.5 }));
    await openCart();
    const line = within(screen.getByTestId('cart-line-d'));
    expect(line.getByText('مخفض')).toBeTruthy();
    expect(line.getByText('40 ريال')).toBeTruthy();
    expect(line.getByTestId('cart-qty-d-value').props.children).toBe('2');
    expect(screen.getByTestId('cart-subtotal').props.children).toBe('95.50 ريال');
  });

  // The limit of 99 belongs to the product page only; here plus takes 99 to 100. The subtotal is
  // then 100 × 1 + 1 × 2 = 102. Minus at 1 removes the line, where the product page would keep 1.
  test('plus has no upper limit; minus at 1 removes the line; the page follows the cart', async () => {
    Cart.instance.add(product({ id: 'g', price: 1 }), 99);
    Cart.instance.add(product({ id: 'h', price: 2 }), 1);
    await openCart();
    fireEvent.press(within(screen.getByTestId('cart-line-g')).getByRole('button', { name: 'زد الكمية' }));
    expect(cartLines()).toEqual([
      ['g', 100],
      ['h', 1],
    ]);
    expect(screen.getByTestId('cart-subtotal').props.children).toBe('102 ريال');
    fireEvent.press(within(screen.getByTestId('cart-line-h')).getByRole('button', { name: 'أنقص الكمية' }));
    expect(cartLines()).toEqual([['g', 100]]);
    expect(screen.queryByTestId('cart-line-h')).toBeNull();
    // Changes the cart from outside the page, which must redraw by itself; act flushes that update
    // before the check.
    act(() => Cart.instance.remove('g'));
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
  });

  test('complete the order opens the checkout', async () => {
    // Promises that never settle keep both requests open, so the test ends at the route change
    // without needing checkout data.
    repo.storeConfig.mockReturnValue(new Promise(() => undefined));
    repo.feedingConfig.mockReturnValue(new Promise(() => undefined));
    Cart.instance.add(product());
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'إتمام الطلب' }));
    await waitFor(() => expect(currentRoute()).toBe('Checkout'));
  });

  test('a line without a photo shows the bag tile', async () => {
    Cart.instance.add(product({ id: 'n', photos: [] }));
    await openCart();
    expect(
      within(screen.getByTestId('cart-line-n')).getByTestId('product-no-picture', HIDDEN_TOO),
    ).toBeTruthy();
  });
});

describe('in English', () => {
  test('the store texts stay Arabic; the icon controls are named in English', async () => {
    // Must come before rendering here, since beforeEach has just set the language to Arabic.
    await AppSettings.instance.setLang('en');
    repo.productsCatalog.mockResolvedValue([product({ id: 'en', price: 12.5 })]);
    await openStore();
    expect(screen.getByRole('button', { name: 'الكل' })).toBeTruthy();
    expect(card('en').getByText('12.50 ريال')).toBeTruthy();
    // With an empty cart the button's name has no count; after one add it becomes "Cart, 1".
    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    fireEvent.press(card('en').getByRole('button', { name: 'أضف للسلة' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cart, 1' }));
    await waitFor(() => expect(currentRoute()).toBe('Cart'));
    expect(screen.getByRole('button', { name: 'Increase quantity' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decrease quantity' })).toBeTruthy();
  });

  // The table is built while the tests are being collected, before any beforeEach runs, so its
  // product can't rely on that setup. The explicit types let rows with and without route
  // parameters share one type.
  test.each<[string, Parameters<typeof renderStore>[0]['open'], string]>([
    ['catalogue', { name: 'Store' }, 'الكل'],
    ['product page', { name: 'ProductDetail', params: { product: product({ name: 'فرشاة' }) } }, 'الكمية'],
    ['cart', { name: 'Cart' }, 'السلة فارغة'],
  ])('the %s reads and is laid out right to left', async (_page, open, text) => {
    await AppSettings.instance.setLang('en');
    await renderStore({ open });
    // Waits for the text, as the catalogue may still be loading. Both the text and the frame
    // around it must run right to left although the app's language is English.
    const shown = await screen.findByText(text);
    expect(shown).toHaveStyle({ writingDirection: 'rtl' });
    expect(screen.getByTestId('arabic-frame')).toHaveStyle({ direction: 'rtl' });
  });
});
