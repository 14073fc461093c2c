/*
 * Checks both ends of a cat's link: sharing it from the cat's page, and opening it. The real pages
 * run on a test stack, while the backend and the share call are mocks whose answers are set before
 * the page opens. The tests then press the button or wait for the lookup, and read the outcome
 * from the share call, the current route and the shown message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WebConfig } from '../../config';
import { Cat } from '../../models';
import { shareLink } from '../../platform/share';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { CatDetailScreen } from './cat_detail_page';
import { currentRoute, renderPages, shownMessage } from '../../__testing__/harness';
import { CatLinkScreen } from './cat_link_page';

jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());

const repo = jest.mocked(Repo);
const share = jest.mocked(shareLink);
const LUNA = Cat.fromMap({ id: 'cat-1', name: 'Luna', owner_id: 'owner-1' });

// English is set because the tests look for English labels and messages. The resets drop calls and
// answers left by the test before.
beforeEach(async () => {
  await AppSettings.instance.setLang('en');
  share.mockReset().mockResolvedValue('shared');
  repo.catById.mockReset();
});

describe('sharing a cat', () => {
  async function openLuna() {
    await renderPages(
      { CatDetail: CatDetailScreen },
      { open: { name: 'CatDetail', params: { cat: LUNA, index: 0 } } },
    );
  }

  test('the share sheet gets the name, a line and the cat’s link; a shared link says nothing more', async () => {
    await openLuna();
    fireEvent.press(await screen.findByRole('button', { name: 'Share cat' }));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        title: 'Luna',
        text: 'Luna is looking for a home on Velmo 🐾',
        url: WebConfig.catUrl('cat-1'),
      }),
    );
    expect(shownMessage()).toBeUndefined();
  });

  // Each row sets its answer inside a function because the table is built before `beforeEach`
  // runs; set at once, it would be wiped by the reset.
  test.each([
    ['copied', () => share.mockResolvedValueOnce('copied'), 'Cat link copied — paste it to anyone you like'],
    ['failed', () => share.mockRejectedValueOnce(new Error('blocked')), "Couldn't share: blocked"],
  ])('a link %s is told in a message', async (_what, arrange, message) => {
    arrange();
    await openLuna();
    fireEvent.press(await screen.findByRole('button', { name: 'Share cat' }));
    await waitFor(() => expect(shownMessage()).toBe(message));
  });
});

describe('a cat opened by its link', () => {
  test('a listed cat replaces the link page with its own', async () => {
    repo.catById.mockResolvedValue(LUNA);
    await renderPages(
      { CatLink: CatLinkScreen, CatDetail: CatDetailScreen },
      { open: { name: 'CatLink', params: { id: 'cat-1' } } },
    );
    // The replacement comes only after the lookup resolves, so the route has to be waited for.
    await waitFor(() => expect(currentRoute()).toBe('CatDetail'));
    expect(repo.catById).toHaveBeenCalledWith('cat-1');
    expect(await screen.findByText('Luna')).toBeTruthy();
  });

  test('a cat no longer listed leads home with a message', async () => {
    // A null lookup takes the reset branch, which leaves Home as the only route on the stack.
    repo.catById.mockResolvedValue(null);
    await renderPages({ CatLink: CatLinkScreen }, { open: { name: 'CatLink', params: { id: 'gone' } } });
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(shownMessage()).toBe('This cat is no longer listed for adoption');
  });
});
