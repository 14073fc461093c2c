// Shared set-up for the home screen's component tests: default answers for every Repo operation the
// home screen calls, a few records, and a deferred promise for ordering checks.
import { act } from '@testing-library/react-native';

import { Announcement, Cat } from '../../../models';
import { type CatPage, Repo } from '../../../repository';
import { AppConfig } from '../../../app_config';
import { AppSettings } from '../../../settings';
import { session } from '../../account/__testing__/repo_mock';

export { deferred } from '../../../__testing__/deferred';

export const USER = { id: 'u1', email: 'huda@example.com' };
export const FAKE_CHANNEL = { topic: 'notif:u1' };

export function cat(id: string, row: Record<string, unknown> = {}): Cat {
  return Cat.fromMap({ id, name: `cat-${id}`, sex: 'male', age_months: 3, city: 'جدة', ...row });
}

/** One page of the adoption list; the last one unless `next` says where the following one starts. */
export function page(cats: Cat[], next: CatPage['next'] = null): CatPage {
  return { cats, next };
}

export function announcement(id: string, row: Record<string, unknown> = {}): Announcement {
  return Announcement.fromMap({ id, title: `title-${id}`, ...row });
}

/** Puts the Repo mock, the settings and the remote flags back to a quiet signed-out start. */
export async function resetHomeFakes(): Promise<void> {
  const repo = jest.mocked(Repo);
  session.user = null;
  for (const value of Object.values(repo)) {
    if (jest.isMockFunction(value)) value.mockReset();
  }
  repo.adoptableCats.mockResolvedValue(page([]));
  repo.availableCities.mockResolvedValue([]);
  repo.activeAnnouncements.mockResolvedValue([]);
  repo.openRescueCount.mockResolvedValue(0);
  repo.openLostCount.mockResolvedValue(0);
  repo.unreadNotificationsCount.mockResolvedValue(0);
  repo.notificationsChannel.mockImplementation(() => null);
  repo.myName.mockResolvedValue(null);
  repo.setMyName.mockResolvedValue(undefined);
  repo.signOut.mockResolvedValue(undefined);
  repo.deleteMyAccount.mockResolvedValue(undefined);
  AppConfig.rescueEnabled = true;
  AppConfig.lostFoundEnabled = true;
  const settings = AppSettings.instance;
  await settings.setLang('en');
  settings.userCity = undefined;
  settings.textScale = 1;
  settings.bold = false;
  settings.locationAsked = false;
}

/**
 * Registers the usual hooks of a home test file: the quiet start before each test, and after it a last
 * act so that loads the test did not wait for settle before the screen is torn down.
 */
export function setUpHomeFakes(): void {
  beforeEach(async () => {
    await resetHomeFakes();
  });
  afterEach(async () => {
    await act(async () => undefined);
  });
}
