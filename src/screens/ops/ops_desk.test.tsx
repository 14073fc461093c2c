/*
 * Drives the operator screens through their rendered buttons and fields, with the repository calls
 * replaced by jest mocks. The tests check both what the screen shows and how often the backend was
 * asked, since the call count is what tells a change written into the cached list from a list read
 * again. A desk gets a query cache of its own, which lasts while the test closes and reopens that
 * desk. The mocks are reset to default answers before each test, so a test sets up only the
 * answers it depends on. Deferred promises hold a read or a change open while the state in between
 * is checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { deferred } from '../../__testing__/deferred';
import { freshQueries } from '../../__testing__/query_wrapper';
import { Repo } from '../../repository';
import type {
  OpsContentRow,
  OpsOrder,
  OpsReport,
  OpsSuggestion,
  ReportContext,
  SecondCharge,
} from '../../repository/ops_repo';
import { OpsRepo } from '../../repository/ops_repo';
import { AppSettings } from '../../settings';
import { snackbar, SnackbarHost } from '../../widgets/snackbar';
import { SecondChargesDesk } from './ops_charges';
import { ContentDesk } from './ops_content';
import { OrdersDesk, SettingsDesk, SuggestionsDesk } from './ops_lists';
import { OpsScreen } from './ops_page';
import { ReportsDesk } from './ops_reports';

// Only OpsRepo is replaced. The module's other exports stay real, because the desks draw their
// chips from constants such as STORE_FULFILMENT.
jest.mock('../../repository/ops_repo', () => {
  const actual = jest.requireActual<typeof import('../../repository/ops_repo')>('../../repository/ops_repo');
  // The mock functions are made from the real object's keys, so a call added to OpsRepo is mocked
  // here without being listed. It returns undefined until a test or beforeEach gives it an answer.
  const OpsRepo = Object.fromEntries(Object.keys(actual.OpsRepo).map((name) => [name, jest.fn()]));
  return { ...actual, OpsRepo };
});

// Jest lifts this call above the imports, so the factory loads the shared mock with requireActual
// instead of using an imported name.
jest.mock('../../repository', () => {
  const mocked = jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule();
  // The two settings reads are added to the shared mock here; SettingsDesk shows its forms only
  // after both have answered.
  Object.assign(mocked.Repo, { feedingConfig: jest.fn(), storeConfig: jest.fn() });
  return mocked;
});

/**
 * jest.mocked returns the same object and changes only its type, so answers set on `ops` are the
 * ones the desks receive.
 */
const ops = jest.mocked(OpsRepo);
const repo = jest.mocked(Repo);

/**
 * The target follows the id, so report('r1') is about cat-r1 and two reports concern different
 * posts unless a test gives them the same targetId.
 */
function report(id: string, fields: Partial<OpsReport> = {}): OpsReport {
  return {
    id,
    kind: 'cat',
    targetId: `cat-${id}`,
    reason: 'money_request',
    status: 'new',
    createdAt: '2027-01-04T10:00:00Z',
    ...fields,
  };
}

/**
 * The default is a post still shown and a user not suspended, so a hidden or suspended state on
 * screen can only come from a test's own answer.
 */
function context(fields: Partial<ReportContext> = {}): ReportContext {
  return {
    title: 'Luna',
    description: null,
    hiddenReason: null,
    messages: [],
    reportedName: 'Fahd',
    suspended: false,
    ...fields,
  };
}

const suggestion = (id: string, status = 'new'): OpsSuggestion => ({
  id,
  body: `idea ${id}`,
  status,
  createdAt: '2027-01-04T10:00:00Z',
});

/**
 * With 28 paid and nothing refunded, 28 is left, which is the figure the refund field's label
 * carries.
 */
const storeOrder = (id: string, fields: Partial<OpsOrder> = {}): OpsOrder => ({
  id,
  kind: 'store',
  createdAt: '2027-01-04T10:00:00Z',
  amount: 28,
  fulfilment: 'received',
  refunded: 0,
  summary: `brush ${id}`,
  delivery: null,
  ...fields,
});

/**
 * Rows start as shown in the app, so pressing Hidden is a real change.
 */
const contentRow = (id: string, fields: Partial<OpsContentRow> = {}): OpsContentRow => ({
  id,
  title: `row ${id}`,
  detail: null,
  active: true,
  verification: null,
  price: null,
  discountPrice: null,
  ...fields,
});

/**
 * The refund has no default: its state is what the charges in a test differ by.
 */
const charge = (id: string, refund: SecondCharge['refund']): SecondCharge => ({
  paymentId: id,
  orderKind: 'store',
  orderId: `order-${id}`,
  amount: 28,
  currency: 'SAR',
  status: 'paid',
  refund,
  firstSeenAt: '2027-01-04T10:00:00Z',
});

/** A desk over a cache of its own; `again` draws it once more over the same cache (a reopened tab). */
function renderDesk(ui: ReactElement) {
  // Made once per desk and kept by rerender, so the cache outlives the desk's own component state.
  const wrapper = freshQueries();
  const view = render(
    <>
      {ui}
      <SnackbarHost />
    </>,
    { wrapper },
  );
  return {
    // Takes the desk off the screen but leaves the wrapper in place: what was typed is lost, what
    // was read stays cached.
    close: () => view.rerender(<SnackbarHost />),
    again: () =>
      view.rerender(
        <>
          {ui}
          <SnackbarHost />
        </>,
      ),
  };
}

/**
 * Every card in a list has chips with the same names, so the search is limited to one card.
 */
const chip = (name: string, card: string) => within(screen.getByTestId(card)).getByRole('button', { name });
/**
 * Uses a query, which gives null and does not throw, so a chip that is not chosen counts as false
 * and can be compared before and after a change.
 */
const isChosen = (name: string, card: string) =>
  within(screen.getByTestId(card)).queryByRole('button', { name, selected: true }) !== null;

// The screens pass Arabic source texts through tr, while the tests look for the English ones.
beforeAll(async () => {
  await AppSettings.instance.setLang('en');
});

beforeEach(() => {
  // The current snackbar lives outside the rendered tree. Left over from an earlier test, its
  // "Saved" could satisfy the next test before its own change was made.
  if (snackbar.current) snackbar.dismiss(snackbar.current.id);
  // mockReset also drops unused one-time answers and lasting implementations, which clearing the
  // calls would keep. The default answers must therefore be set after it.
  for (const fn of Object.values(ops)) jest.mocked(fn).mockReset();
  ops.amIOperator.mockResolvedValue(true);
  ops.opsReports.mockResolvedValue([]);
  ops.opsReportContext.mockResolvedValue(context());
  ops.opsSuggestions.mockResolvedValue([]);
  ops.opsPaidOrders.mockResolvedValue([]);
  ops.opsSecondCharges.mockResolvedValue([]);
  ops.opsContent.mockResolvedValue([]);
  // These calls answer with nothing, so a new value on screen comes from the value sent or from a
  // second read. opsActOnReport is not among them because it answers with a status, which the
  // report tests supply.
  for (const change of [
    ops.opsSetSuggestionStatus,
    ops.opsSetFulfilment,
    ops.opsRefundOrder,
    ops.opsRetryRefund,
    ops.opsMarkRefunded,
    ops.opsSetContentShown,
    ops.opsSetClinicVerification,
    ops.opsSetProductPrice,
    ops.opsAddAnnouncement,
    ops.opsSetFeedingSettings,
    ops.opsSetStoreSettings,
  ]) {
    change.mockResolvedValue(undefined);
  }
  // The meal price of 5 and the shipping fee of 15 are the starting values the settings tests look
  // for in the fields.
  repo.feedingConfig.mockReset().mockResolvedValue({
    active: true,
    currency: 'SAR',
    moyasarPk: null,
    pricePerMeal: 5,
  });
  repo.storeConfig.mockReset().mockResolvedValue({ currency: 'SAR', freeOver: null, shippingFee: 15 });
});

describe('who may use the desk', () => {
  let onWeb: { restore(): void } | undefined;
  // Keeps the handle so that afterEach can put the platform back; the case that is not on the web
  // may have none to restore.
  const asWeb = () => {
    onWeb = jest.replaceProperty(Platform, 'OS', 'web');
  };
  afterEach(() => onWeb?.restore());

  // Columns: the case, whether it runs as the web, the backend's answer, and the tab expected. A
  // null tab means the refusal text, which a failed check must give just as a plain "no" does.
  test.each([
    ['an operator on the web', true, () => ops.amIOperator.mockResolvedValue(true), 'Reports'],
    ['anybody else on the web', true, () => ops.amIOperator.mockResolvedValue(false), null],
    ['a failed check on the web', true, () => ops.amIOperator.mockRejectedValue(new Error('offline')), null],
    ['an operator on Android', false, () => ops.amIOperator.mockResolvedValue(true), null],
  ])('%s', async (_name, web, arrange, tab) => {
    if (web) asWeb();
    arrange();
    renderDesk(<OpsScreen />);
    // Looked for before anything is awaited, so neither the tabs nor the refusal may flash up
    // first.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    if (tab) {
      await screen.findByRole('button', { name: tab });
    } else {
      await screen.findByText('This page is for the operations team only.');
      expect(screen.queryByRole('button', { name: 'Reports' })).toBeNull();
    }
    // Off the web the backend is not asked at all, so an operator is refused there even though the
    // mocked answer is true.
    expect(ops.amIOperator).toHaveBeenCalledTimes(web ? 1 : 0);
  });

  test('each opening asks again and shows nothing from an earlier answer meanwhile', async () => {
    asWeb();
    const desk = renderDesk(<OpsScreen />);
    await screen.findByRole('button', { name: 'Reports' });
    desk.close();
    // The first opening was answered with true. Holding the second answer open shows whether that
    // earlier one is reused: if it were, the Reports button would be on screen now.
    const second = deferred<boolean>();
    ops.amIOperator.mockReturnValue(second.promise);
    desk.again();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reports' })).toBeNull();
    await act(async () => second.resolve(false));
    await screen.findByText('This page is for the operations team only.');
  });
});

describe('a list: spinner, empty, failure with a retry', () => {
  // Each entry holds the list's name, its desk, the read behind it, its empty text and the test id
  // of the row r1.
  const lists: [string, () => ReactElement, () => jest.Mock, string, string][] = [
    ['reports', () => <ReportsDesk />, () => ops.opsReports, 'No reports', 'report-r1'],
    ['suggestions', () => <SuggestionsDesk />, () => ops.opsSuggestions, 'No suggestions', 'suggestion-r1'],
    ['paid orders', () => <OrdersDesk />, () => ops.opsPaidOrders, 'No paid orders', 'order-r1'],
    ['content', () => <ContentDesk />, () => ops.opsContent, 'Nothing here yet', 'content-r1'],
  ];
  // Keyed by the names in `lists`. The values are unknown because the four row types share no
  // common type.
  const rowOf: Record<string, unknown> = {
    reports: report('r1'),
    suggestions: suggestion('r1'),
    'paid orders': storeOrder('r1'),
    content: contentRow('r1'),
  };

  test.each(lists)('%s: a spinner, then its empty text', async (_name, ui, read, empty) => {
    read().mockResolvedValue([]);
    renderDesk(ui());
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await screen.findByText(empty);
    expect(screen.getByText('✅')).toBeTruthy();
  });

  test.each(lists)(
    '%s: a failed read shows its error, and the retry asks again',
    async (name, ui, read, _e, row) => {
      // The one-time rejection is used first and the lasting answer serves the retry. The final
      // count of 2 is the failed read and the pressed retry, so nothing asked again on its own.
      read().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([rowOf[name]]);
      renderDesk(ui());
      await screen.findByText('Error: offline');
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByTestId(row);
      expect(screen.queryByText('Error: offline')).toBeNull();
      expect(read()).toHaveBeenCalledTimes(2);
    },
  );

  test('a reopened list shows its cached rows at once, then what the backend now holds', async () => {
    ops.opsSuggestions.mockResolvedValue([suggestion('s1')]);
    const desk = renderDesk(<SuggestionsDesk />);
    await screen.findByText('idea s1');
    desk.close();
    // The second read is held open, so the row seen meanwhile can only come from the cache.
    const fresh = deferred<OpsSuggestion[]>();
    ops.opsSuggestions.mockReturnValue(fresh.promise);
    desk.again();
    expect(screen.getByText('idea s1')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    await act(async () => fresh.resolve([suggestion('s2'), suggestion('s1')]));
    await screen.findByText('idea s2');
  });
});

describe('a change the backend answers in full is written into the list, which is not read again', () => {
  // Each case loads two rows whose ids end in 1 and 2. The first is changed and the second shows
  // whether the change spilled over.
  test.each([
    [
      'a suggestion status',
      () => {
        ops.opsSuggestions.mockResolvedValue([suggestion('s1'), suggestion('s2')]);
        return { ui: <SuggestionsDesk />, read: ops.opsSuggestions };
      },
      'suggestion-s1',
      'Done',
      () => expect(ops.opsSetSuggestionStatus).toHaveBeenCalledWith('s1', 'done'),
    ],
    [
      'an order’s fulfilment',
      () => {
        ops.opsPaidOrders.mockResolvedValue([storeOrder('o1'), storeOrder('o2')]);
        return { ui: <OrdersDesk />, read: ops.opsPaidOrders };
      },
      'order-o1',
      'Sent',
      () => expect(ops.opsSetFulfilment).toHaveBeenCalledWith('store', 'o1', 'sent'),
    ],
    [
      'hiding a row from the app',
      () => {
        ops.opsContent.mockResolvedValue([contentRow('a1'), contentRow('a2')]);
        return { ui: <ContentDesk />, read: ops.opsContent };
      },
      'content-a1',
      'Hidden',
      () => expect(ops.opsSetContentShown).toHaveBeenCalledWith('announcements', 'a1', false),
    ],
  ])('%s', async (_name, arrange, card, choice, called) => {
    const { ui, read } = arrange();
    renderDesk(ui);
    await screen.findByTestId(card);
    // Turns suggestion-s1 into suggestion-s2, the neighbour that must stay as it was.
    const other = card.replace(/1$/, '2');
    const before = isChosen(choice, other);
    fireEvent.press(chip(choice, card));
    await screen.findByText('Saved');
    expect(isChosen(choice, card)).toBe(true);
    expect(isChosen(choice, other)).toBe(before);
    called();
    // The one read is the first load; a second would mean the list was fetched again instead of
    // updated in place.
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a clinic’s verification and a product’s prices', async () => {
    // Answers by table. The desk opens on announcements, which also receive the p1 row here, so
    // the test switches table before it looks for a clinic or a product.
    ops.opsContent.mockImplementation(async (table) =>
      table === 'clinics'
        ? [contentRow('c1', { verification: 'pending' })]
        : [contentRow('p1', { price: 30, discountPrice: null })],
    );
    renderDesk(<ContentDesk />);
    fireEvent.press(await screen.findByRole('button', { name: 'Clinics' }));
    await screen.findByTestId('content-c1');
    fireEvent.press(chip('Verified', 'content-c1'));
    await waitFor(() => expect(isChosen('Verified', 'content-c1')).toBe(true));
    expect(ops.opsSetClinicVerification).toHaveBeenCalledWith('c1', 'verified');

    fireEvent.press(screen.getByRole('button', { name: 'Products' }));
    const product = await screen.findByTestId('content-p1');
    fireEvent.changeText(within(product).getByLabelText('Price'), '25');
    fireEvent.press(within(product).getByRole('button', { name: 'Save' }));
    // The discount field was left empty, so it is sent as null.
    await waitFor(() => expect(ops.opsSetProductPrice).toHaveBeenCalledWith('p1', 25, null));
    // Reopened, the product shows the saved price from the cache before the backend's answer is back.
    fireEvent.press(screen.getByRole('button', { name: 'Clinics' }));
    await screen.findByTestId('content-c1');
    // This read never settles, so the 25 shown on reopening cannot have come from the backend.
    ops.opsContent.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Products' }));
    expect(within(screen.getByTestId('content-p1')).getByLabelText('Price').props.value).toBe('25');
    // One read for the first opening and one for the reopening; the save itself added none.
    expect(ops.opsContent.mock.calls.filter(([table]) => table === 'products')).toHaveLength(2);
  });

  test('a read on its way when the change lands is asked again: it began before the change', async () => {
    ops.opsSuggestions.mockResolvedValue([suggestion('s1')]);
    const desk = renderDesk(<SuggestionsDesk />);
    await screen.findByTestId('suggestion-s1');
    desk.close();
    const stale = deferred<OpsSuggestion[]>();
    // The reopening gets the held answer, and any read after it gets the backend's state with the
    // suggestion done.
    ops.opsSuggestions.mockReturnValueOnce(stale.promise).mockResolvedValue([suggestion('s1', 'done')]);
    desk.again();
    fireEvent.press(chip('Done', 'suggestion-s1'));
    await screen.findByText('Saved');
    // The old read now answers with "new", which must not overwrite the saved status.
    await act(async () => stale.resolve([suggestion('s1', 'new')]));
    // The first load, the reopening's read and the one asked again after the change.
    expect(ops.opsSuggestions).toHaveBeenCalledTimes(3);
    expect(isChosen('Done', 'suggestion-s1')).toBe(true);
  });

  test('a refused change says why and leaves the list as it was', async () => {
    ops.opsSuggestions.mockResolvedValue([suggestion('s1')]);
    ops.opsSetSuggestionStatus.mockRejectedValue(new Error('operators only'));
    renderDesk(<SuggestionsDesk />);
    await screen.findByTestId('suggestion-s1');
    fireEvent.press(chip('Done', 'suggestion-s1'));
    await screen.findByText('Failed: operators only');
    // The chip is still on New with no second read, so the refused status did not stay in the
    // cache.
    expect(isChosen('New', 'suggestion-s1')).toBe(true);
    expect(ops.opsSuggestions).toHaveBeenCalledTimes(1);
  });

  test('while a change is on its way the list’s buttons wait for it', async () => {
    ops.opsSuggestions.mockResolvedValue([suggestion('s1'), suggestion('s2')]);
    const taken = deferred<void>();
    ops.opsSetSuggestionStatus.mockReturnValue(taken.promise);
    renderDesk(<SuggestionsDesk />);
    await screen.findByTestId('suggestion-s1');
    fireEvent.press(chip('Done', 'suggestion-s1'));
    // Checked on the other suggestion's card, because the lock covers the whole list and not only
    // the row being changed.
    await waitFor(() => expect(chip('Reviewed', 'suggestion-s2')).toBeDisabled());
    await act(async () => taken.resolve());
    await waitFor(() => expect(chip('Reviewed', 'suggestion-s2')).toBeEnabled());
  });
});

describe('a change whose outcome only the backend knows asks again for its list alone', () => {
  test('a refund: the sum refunded is the backend’s, and the amount field clears', async () => {
    // The first read has nothing refunded, the second 10. The text "Refunded so far: 10" therefore
    // proves that the list was read again after the refund.
    ops.opsPaidOrders
      .mockResolvedValueOnce([storeOrder('o1')])
      .mockResolvedValue([storeOrder('o1', { refunded: 10 })]);
    renderDesk(<OrdersDesk />);
    const card = await screen.findByTestId('order-o1');
    // The label includes what is left, here 28 - 0 = 28; once 10 is refunded it would name 18.
    fireEvent.changeText(within(card).getByLabelText('Refund amount (empty: all that is left, 28)'), '10');
    fireEvent.press(within(card).getByRole('button', { name: 'Refund' }));
    await screen.findByText('Refunded so far: 10');
    expect(ops.opsRefundOrder).toHaveBeenCalledWith('store', 'o1', 10, '');
    expect(ops.opsPaidOrders).toHaveBeenCalledTimes(2);
    // The refund refreshes the paid orders only, not the list of second charges.
    expect(ops.opsSecondCharges).not.toHaveBeenCalled();
  });

  test('a second charge refunded by hand leaves the list, and the note clears', async () => {
    // The second answer no longer holds pay1, so its card goes because of the new read, while pay2
    // stays.
    ops.opsSecondCharges
      .mockResolvedValueOnce([
        charge('pay1', { state: 'due', note: null, attempts: 2, nextTryAt: null }),
        charge('pay2', { state: 'none' }),
      ])
      .mockResolvedValue([charge('pay2', { state: 'none' })]);
    renderDesk(<SecondChargesDesk />);
    const card = await screen.findByTestId('charge-pay1');
    fireEvent.changeText(
      within(card).getByLabelText(
        "Note (for a refund made by hand: its reference in the gateway's dashboard)",
      ),
      'ref-77',
    );
    fireEvent.press(within(card).getByRole('button', { name: 'Refunded by hand in the dashboard' }));
    await waitFor(() => expect(screen.queryByTestId('charge-pay1')).toBeNull());
    expect(ops.opsMarkRefunded).toHaveBeenCalledWith('pay1', 'ref-77');
    expect(screen.getByTestId('charge-pay2')).toBeTruthy();
    expect(ops.opsSecondCharges).toHaveBeenCalledTimes(2);
  });

  test('a new announcement: the list shows it and the form clears', async () => {
    // The call that adds an announcement answers with nothing, so the id a9 can reach the screen
    // only through a second read.
    ops.opsContent.mockResolvedValueOnce([]).mockResolvedValue([contentRow('a9', { title: 'Adoption day' })]);
    renderDesk(<ContentDesk />);
    await screen.findByText('Nothing here yet');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Adoption day');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await screen.findByTestId('content-a9');
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(ops.opsAddAnnouncement).toHaveBeenCalledWith(expect.objectContaining({ title: 'Adoption day' }));
  });
});

describe('acting on a report', () => {
  // r1 and r2 report the same post and r3 another one, which separates an effect on one post from
  // an effect on every report.
  const reports = [
    report('r1', { targetId: 'cat-a' }),
    report('r2', { targetId: 'cat-a' }),
    report('r3', { targetId: 'cat-b' }),
  ];

  async function openReports() {
    ops.opsReports.mockResolvedValue(reports);
    renderDesk(<ReportsDesk />);
    await screen.findByTestId('report-r3');
    // Each report loads its own context. Waiting for all three before clearing the calls leaves
    // only the contexts asked for after the action to be counted.
    await waitFor(() => expect(ops.opsReportContext).toHaveBeenCalledTimes(3));
    ops.opsReportContext.mockClear();
  }

  // Sorted because the order in which contexts are asked again does not matter.
  const contextsAskedAgain = () => ops.opsReportContext.mock.calls.map(([id]) => id).sort();

  // The last column lists the reports whose context must be asked again: none after dismissing,
  // the two on cat-a after hiding, all three after suspending.
  test.each([
    ['dismissing it changes its status only', 'Dismiss report', 'dismissed', []],
    ['hiding the post asks again what every report on that post names', 'Hide', 'reviewed', ['r1', 'r2']],
    ['suspending the user asks again every report’s context', 'Suspend user', 'reviewed', ['r1', 'r2', 'r3']],
  ])('%s', async (_name, button, status, asked) => {
    await openReports();
    ops.opsActOnReport.mockResolvedValue(status);
    const card = screen.getByTestId('report-r1');
    fireEvent.changeText(
      within(card).getByLabelText('Note (sent to the owner when hiding or suspending)'),
      'asks for money',
    );
    fireEvent.press(within(card).getByRole('button', { name: button }));
    await screen.findByText('Saved');
    // A dismissed report is labelled Rejected on its card, so the status is mapped to its label
    // before the search.
    await within(screen.getByTestId('report-r1')).findByText(
      status === 'dismissed' ? 'Rejected' : 'Reviewed',
    );
    // r2 is about the same post, yet its own status stays New: an action settles one report, even
    // where it refreshes the context of others.
    expect(within(screen.getByTestId('report-r2')).getByText('New')).toBeTruthy();
    expect(contextsAskedAgain()).toEqual(asked);
    expect(ops.opsReports).toHaveBeenCalledTimes(1);
  });

  test('the refreshed context shows what the action did', async () => {
    await openReports();
    ops.opsActOnReport.mockResolvedValue('reviewed');
    // From here every context would come back hidden, whichever report asks. r1 must still not
    // show it, because it is about another post and is not asked again.
    ops.opsReportContext.mockResolvedValue(context({ hiddenReason: 'asks for money' }));
    const card = screen.getByTestId('report-r3');
    fireEvent.changeText(
      within(card).getByLabelText('Note (sent to the owner when hiding or suspending)'),
      'asks for money',
    );
    fireEvent.press(within(card).getByRole('button', { name: 'Hide' }));
    await within(screen.getByTestId('report-r3')).findByText('Hidden: asks for money');
    expect(within(screen.getByTestId('report-r3')).getByRole('button', { name: 'Show again' })).toBeTruthy();
    expect(within(screen.getByTestId('report-r1')).queryByText('Hidden: asks for money')).toBeNull();
  });
});

describe('the settings', () => {
  test('each opening reads them afresh, and a save keeps the form as typed', async () => {
    const desk = renderDesk(<SettingsDesk />);
    const feeding = await screen.findByTestId('feeding-settings');
    expect(within(feeding).getByLabelText('Meal price').props.value).toBe('5');
    fireEvent.changeText(within(feeding).getByLabelText('Meal price'), '7.5');
    fireEvent.press(within(feeding).getByRole('button', { name: 'Feeding closed' }));
    fireEvent.press(within(feeding).getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved');
    // 7.5 and closed go out in a single call, although the chip was pressed before Save: the chip
    // alone sends nothing.
    expect(ops.opsSetFeedingSettings).toHaveBeenCalledWith(7.5, false);
    expect(within(screen.getByTestId('feeding-settings')).getByLabelText('Meal price').props.value).toBe(
      '7.5',
    );
    // Saving does not read the settings again, so the 7.5 in the field is the typed text.
    expect(repo.feedingConfig).toHaveBeenCalledTimes(1);

    desk.close();
    // Unlike the lists, a reopened settings desk must wait for this read. The form takes its
    // starting text at mount, so one drawn from an older copy would go on showing 7.5 or 5 after
    // the backend answered 9.
    const fresh = deferred<Awaited<ReturnType<typeof Repo.feedingConfig>>>();
    repo.feedingConfig.mockReturnValue(fresh.promise);
    desk.again();
    // No copy from the earlier opening is offered to edit: the backend may hold other values by now.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => fresh.resolve({ active: true, currency: 'SAR', moyasarPk: null, pricePerMeal: 9 }));
    const reopened = await screen.findByTestId('feeding-settings');
    expect(within(reopened).getByLabelText('Meal price').props.value).toBe('9');
  });

  test('the store’s shipping rule is saved as typed', async () => {
    renderDesk(
      <View>
        <SettingsDesk />
      </View>,
    );
    const fee = await screen.findByLabelText('Shipping fee');
    expect(fee.props.value).toBe('15');
    fireEvent.changeText(fee, '0');
    // Both forms have a Save button and the feeding form is drawn first, so index 1 is the
    // store's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[1]!);
    await screen.findByText('Saved');
    // A fee of 0 is accepted, and the empty free-shipping threshold is sent as null.
    expect(ops.opsSetStoreSettings).toHaveBeenCalledWith(0, null);
    expect(screen.getByLabelText('Shipping fee').props.value).toBe('0');
  });
});
