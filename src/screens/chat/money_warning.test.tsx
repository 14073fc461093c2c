/*
 * Renders the whole chat thread over a mocked repository and checks which messages carry the money
 * warning, how a report is sent and how the wording follows the cat's sex. A test first sets the
 * repository's answers and then renders, since the thread asks for its data as it mounts. The
 * language and the snackbar are shared by all tests: English is set once at the start, the Arabic
 * cases put it back when done, and the snackbar is emptied before each test.
 */
import { freshQueries } from '../../__testing__/query_wrapper';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Conversation, Message } from '../../models';
import { resetPlatformFakes } from '../../platform/__fakes__';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { snackbar } from '../../widgets/snackbar';
import { fakeNavigation, answerChat, threadPage } from './__testing__/chat_fixtures';
import { ChatThreadScreen } from './thread_page';

// Jest lifts this call above the imports, so the factory cannot use an imported helper and loads
// it with requireActual.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());

/**
 * The same mock the screen calls, typed so that answers can be set on it.
 */
const repo = jest.mocked(Repo);

/**
 * The sender is the peer unless a test says otherwise: the given fields are spread last and win
 * over the default.
 */
function message(id: string, fields: Record<string, unknown>): Message {
  return Message.fromMap({ id, sender_id: 'peer', ...fields });
}

/**
 * The conversation id 'c1' is the one the tests expect in the repository calls.
 */
function renderThread() {
  const nav = fakeNavigation();
  render(
    <ChatThreadScreen
      navigation={nav.asProp<'ChatThread'>()}
      route={{
        key: 'ChatThread-1',
        name: 'ChatThread',
        params: { conversation: new Conversation('c1', 'Mishmish') },
      }}
    />,
    { wrapper: freshQueries() },
  );
}

// Buttons are looked up by their English labels, such as 'Report'.
beforeAll(async () => {
  await AppSettings.instance.setLang('en');
});

// Runs before a test sets its own answers. A snackbar text left by an earlier test could satisfy a
// later check, so it is cleared.
beforeEach(() => {
  answerChat();
  resetPlatformFakes();
  snackbar.current = undefined;
});

describe('money warning in a thread', () => {
  // m1 asks for nothing, m3 is one's own and m4 is a file with "deposit" in its name. Only m2
  // meets every condition.
  test('only the other person’s text that asks for money carries the warning', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([
        message('m1', { body: 'Hello, is she still here?' }),
        message('m2', { body: 'Send a deposit of 200 SAR first' }),
        message('m3', { sender_id: 'me', body: 'Do I need a deposit?' }),
        message('m4', { kind: 'file', body: 'deposit.pdf', media_url: 'https://cdn.test/f.pdf' }),
      ]),
    );
    renderThread();
    // Waits for the messages to be drawn, because getAllByTestId looks once and does not wait.
    await screen.findByText('Send a deposit of 200 SAR first');
    const warnings = screen.getAllByTestId('money-warning');
    expect(warnings).toHaveLength(1);
    expect(
      within(warnings[0]!).getByText(
        'Never send money before meeting the cat. Adoption on Velmo is free and never a sale.',
      ),
    ).toBeTruthy();
  });

  // The message is Arabic while the app is in English, so the warning must not depend on the app's
  // language.
  test('report sends the message to the operators once and thanks the user', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m2', { body: 'حوّل العربون على stc pay' })]),
    );
    renderThread();
    fireEvent.press(await screen.findByRole('button', { name: 'Report' }));
    expect(await screen.findByRole('button', { name: 'Reported' })).toBeTruthy();
    expect(repo.reportMessage).toHaveBeenCalledTimes(1);
    expect(repo.reportMessage).toHaveBeenCalledWith('m2', 'money_request');
    expect(snackbar.current?.text).toBe('Your report was received — the team will review it. Thank you');
  });

  test('a message reported in an earlier visit shows as reported and cannot be reported again', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([
        message('m1', { body: 'Send a deposit of 200 SAR first' }),
        message('m2', { body: 'Or transfer it to my bank account' }),
      ]),
    );
    repo.myReportedMessages.mockResolvedValue(new Set(['m1']));
    renderThread();
    // Checked without waiting: the request has to go out as the thread mounts.
    expect(repo.myReportedMessages).toHaveBeenCalledWith('c1');
    const reported = await screen.findByRole('button', { name: 'Reported' });
    expect(reported).toBeDisabled();
    // This press must do nothing; the single call counted at the end proves it.
    fireEvent.press(reported);
    // The other warning still offers its report, and only that one is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Reported' })).toHaveLength(2));
    expect(repo.reportMessage).toHaveBeenCalledTimes(1);
    expect(repo.reportMessage).toHaveBeenCalledWith('m2', 'money_request');
  });

  // An unknown sex shares the feminine wording, so the last two rows expect the same text.
  test.each<['male' | 'female' | null, string]>([
    ['male', 'لا ترسل أي مبلغ قبل ما تقابل القط. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.'],
    ['female', 'لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.'],
    [null, 'لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.'],
  ])('in Arabic the warning names a %p cat right', async (sex, text) => {
    await AppSettings.instance.setLang('ar');
    try {
      repo.conversationCatSex.mockResolvedValue(sex);
      repo.conversationMessages.mockResolvedValue(threadPage([message('m1', { body: 'حوّل العربون' })]));
      renderThread();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(repo.conversationCatSex).toHaveBeenCalledWith('c1');
    } finally {
      // In a finally block, so a failed check does not leave Arabic on for the tests that follow.
      await AppSettings.instance.setLang('en');
    }
  });

  test('a failed report says why and can be tried again', async () => {
    // Rejects the first call only; the second press gets the mock's usual answer.
    repo.reportMessage.mockRejectedValueOnce(new Error('offline'));
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m2', { body: 'IBAN SA0380000000608010167519' })]),
    );
    renderThread();
    fireEvent.press(await screen.findByRole('button', { name: 'Report' }));
    await waitFor(() => expect(snackbar.current?.text).toBe('Error: offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByRole('button', { name: 'Reported' })).toBeTruthy();
    // Counts the failed attempt as well as the successful one.
    expect(repo.reportMessage).toHaveBeenCalledTimes(2);
  });
});
