/*
 * Runs Repo's account and remote-configuration calls against a local backend, then checks the
 * stored rows through h.sql, which row rules do not limit. One harness serves all the tests, so
 * database rows and the installed client carry over from one to the next; each test therefore
 * signs up its own user or starts signed out. The network is mended after each test, but the
 * e-mail confirmation switch and database triggers are not, so tests that set them undo them in a
 * finally block.
 */
import { AppConfig } from '../app_config';
import { AccountFilesNotDeletedError, Repo } from './index';
import { FORCED_ERROR, type Harness, setUpHarness } from './__testing__/harness';

/**
 * Assigned once the harness has started, so it can be used inside tests and hooks but not directly
 * in a describe body.
 */
let h: Harness;

setUpHarness((started) => {
  h = started;
});

async function profileOf(id: string) {
  const rows = await h.sql<{ full_name: string | null; role: string }>(
    'select full_name, role from public.profiles where id = $1',
    [id],
  );
  return rows[0];
}

describe('sign-up and the profile row', () => {
  test('an adopter with an empty name: metadata holds only the role, the profile has no name', async () => {
    const user = await h.newUser('');
    // expect.anything() matches neither null nor undefined, so a full_name of null would pass here
    // as well as a missing one.
    expect(Repo.currentUser?.user_metadata).toEqual(
      expect.not.objectContaining({ full_name: expect.anything() }),
    );
    expect(Repo.currentUser?.user_metadata.role).toBe('adopter');
    expect(await profileOf(user.id)).toEqual({ full_name: null, role: 'adopter' });
    expect(await Repo.myName()).toBeNull();
  });

  test('a clinic owner gets the clinic role and the given name', async () => {
    const user = await h.newUser('عيادة الرحمة', 'clinic');
    expect(await profileOf(user.id)).toEqual({ full_name: 'عيادة الرحمة', role: 'clinic' });
    expect(await Repo.myName()).toBe('عيادة الرحمة');
  });

  test('signing in again leaves a changed name untouched', async () => {
    const user = await h.newUser('سارة');
    await Repo.setMyName('سارة أحمد');
    await Repo.signOut();
    expect(Repo.myId).toBeNull();
    // signIn runs ensureProfile again, and its upsert carries the old name from the metadata. The
    // changed name survives because that upsert ignores a row that already exists.
    await Repo.signIn(user.email, user.password);
    expect(Repo.myId).toBe(user.id);
    expect(await Repo.myName()).toBe('سارة أحمد');
  });

  test('ensureProfile writes a missing profile row from the metadata', async () => {
    const user = await h.newUser('نورة');
    await h.sql('delete from public.profiles where id = $1', [user.id]);
    await Repo.ensureProfile();
    // ensureProfile sends only the id and the name, so the role in the rebuilt row is filled in by
    // the database.
    expect(await profileOf(user.id)).toEqual({ full_name: 'نورة', role: 'adopter' });
  });

  test('a wrong password and a taken e-mail reach the caller', async () => {
    const user = await h.newUser('ريم');
    // newUser leaves its client installed and signed in; without this switch myId would still be
    // set after the failed sign-in.
    await h.actAs(null);
    await expect(Repo.signIn(user.email, 'wrong password')).rejects.toThrow();
    expect(Repo.myId).toBeNull();
    await expect(Repo.signUp(user.email, 'another-password', 'x', 'adopter')).rejects.toThrow();
  });

  test('signed out: myName gives none and setMyName does nothing, without a request', async () => {
    await h.actAs(null);
    // Empties the log of requests sent by earlier tests, so the last check sees only the three
    // calls below.
    h.takeRequests();
    expect(await Repo.myName()).toBeNull();
    await expect(Repo.setMyName('x')).resolves.toBeUndefined();
    await expect(Repo.ensureProfile()).resolves.toBeUndefined();
    expect(h.takeRequests()).toEqual([]);
  });

  test('a clinic sign-up where e-mails are confirmed first: no session, so no profile write or role update', async () => {
    await h.actAs(null);
    h.confirmEmails(true);
    h.takeRequests();
    try {
      // The role must differ from 'adopter', for which signUp skips the role update even with a
      // session.
      await Repo.signUp(`${Date.now()}-clinic@example.com`, 'correct-horse-battery', 'عيادة', 'clinic');
    } finally {
      h.confirmEmails(false);
    }
    expect(Repo.myId).toBeNull();
    expect(h.takeRequests()).toEqual(['POST /auth/v1/signup']);
  });

  test('auth changes reach subscribers, and stop after unsubscribing', async () => {
    const user = await h.newUser('هند');
    // Subscribing after newUser keeps the events of the sign-up itself out of the list.
    const events: string[] = [];
    const stop = Repo.authChanges.subscribe((event) => events.push(event));
    await Repo.signOut();
    await Repo.signIn(user.email, user.password);
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    await Repo.signOut();
    // Gives an event that wrongly outlives the unsubscribing time to show up before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['SIGNED_OUT', 'SIGNED_IN']);
  });
});

describe('failures', () => {
  test('profile reads and the profile upsert swallow failures; writes reach the caller', async () => {
    await h.newUser('سلمى');
    h.breakNetwork(true);
    expect(await Repo.myName()).toBeNull();
    await expect(Repo.ensureProfile()).resolves.toBeUndefined();
    await expect(Repo.setMyName('x')).rejects.toThrow(FORCED_ERROR);
    // The message comes from the JSON body of the 500 answer. The throw happens before signOut is
    // reached, which is why the session is still there below.
    await expect(Repo.deleteMyAccount()).rejects.toThrow(FORCED_ERROR);
    expect(Repo.myId).not.toBeNull();
  });
});

describe('account deletion', () => {
  test('deletes the account and signs out', async () => {
    const user = await h.newUser('مها');
    await Repo.deleteMyAccount();
    expect(Repo.myId).toBeNull();
    expect(await h.sql('select id from auth.users where id = $1', [user.id])).toEqual([]);
    await expect(Repo.signIn(user.email, user.password)).rejects.toThrow();
  });

  // The same bytes serve every upload, whatever type is declared; what matters is the folder each
  // one lands in.
  const jpeg = Uint8Array.from(Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex'));
  // Plain fetch, not the harness's client: the address is read without a session.
  const status = async (url: string) => (await fetch(url)).status;

  test("removes the user's photos and chat media first: their addresses answer 404, others' stay", async () => {
    const neighbour = await h.newUser('جارة');
    // Uploads go to the user installed last, so this must run before the next newUser call.
    const theirs = await Repo.uploadCatPhoto(jpeg);
    const user = await h.newUser('ريم');
    const mine = [
      await Repo.uploadCatPhoto(jpeg),
      await Repo.uploadCatPhoto(jpeg),
      await Repo.uploadChatMedia(jpeg, 'm4a', 'audio/mp4'),
      await Repo.uploadChatMedia(jpeg, 'pdf', 'application/pdf'),
    ];
    // Establishes that every address worked, so that a 404 afterwards means the file was removed.
    for (const url of [...mine, theirs]) expect(await status(url)).toBe(200);

    await Repo.deleteMyAccount();
    for (const url of mine) expect(await status(url)).toBe(404);
    expect(await status(theirs)).toBe(200);
    const left = await h.sql('select name from storage.objects where name like $1 or name like $2', [
      `${user.id}/%`,
      `chat/${user.id}/%`,
    ]);
    expect(left).toEqual([]);
    expect(await h.sql('select id from auth.users where id = $1', [neighbour.id])).toHaveLength(1);
  });

  test('a file that stays keeps the account and the session, and says so', async () => {
    const user = await h.newUser('نورة');
    const kept = await Repo.uploadChatMedia(jpeg, 'jpg', 'image/jpeg');
    await Repo.uploadCatPhoto(jpeg);
    // Storage skips what it may not remove; this trigger stands in for such an object.
    await h.sql(`create function public.keep_chat_objects() returns trigger language plpgsql as $$
      begin return case when old.name like 'chat/%' then null else old end; end $$`);
    // In Postgres a row-level "before delete" trigger that returns null skips the row without an
    // error, so the chat object stays while the cat photo can still go.
    await h.sql(`create trigger keep_chat_objects before delete on storage.objects
      for each row execute function public.keep_chat_objects()`);
    try {
      await expect(Repo.deleteMyAccount()).rejects.toBeInstanceOf(AccountFilesNotDeletedError);
    } finally {
      // The trigger goes first because Postgres refuses to drop a function a trigger depends on.
      // Left behind, it would keep chat files in later tests too.
      await h.sql('drop trigger keep_chat_objects on storage.objects');
      await h.sql('drop function public.keep_chat_objects()');
    }
    expect(Repo.myId).toBe(user.id);
    expect(await h.sql('select id from auth.users where id = $1', [user.id])).toHaveLength(1);
    expect(await status(kept)).toBe(200);
  });
});

describe('remote configuration', () => {
  beforeEach(async () => {
    await h.actAs(null);
    await h.sql('delete from public.app_config');
  });

  test('an empty table: both entries shown', async () => {
    await AppConfig.load(Repo);
    expect([AppConfig.rescueEnabled, AppConfig.lostFoundEnabled]).toEqual([true, true]);
    expect(await Repo.appConfig()).toEqual(new Map());
  });

  test('a null flag counts as off; texts skip null values', async () => {
    // A null flag differs from a missing row: rescue turns off here, while an empty table leaves
    // it on. The banner row shows that flag and text are read separately: off in one map, '12' in
    // the other.
    await h.sql(
      `insert into public.app_config (key, enabled, value) values
         ('rescue', null, null), ('lost_found', true, 'مفقودات'), ('banner', false, '12')`,
    );
    expect(await Repo.appConfig()).toEqual(
      new Map([
        ['rescue', false],
        ['lost_found', true],
        ['banner', false],
      ]),
    );
    expect(await Repo.appTextConfig()).toEqual(
      new Map([
        ['lost_found', 'مفقودات'],
        ['banner', '12'],
      ]),
    );
    await AppConfig.load(Repo);
    expect([AppConfig.rescueEnabled, AppConfig.lostFoundEnabled]).toEqual([false, true]);
    expect(AppConfig.text('banner')).toBe('12');
    expect(AppConfig.text('rescue')).toBeNull();
  });

  test('a failed read gives empty maps and leaves both entries shown', async () => {
    // Both stored flags are off, so finding both entries shown can only come from the defaults.
    await h.sql(
      "insert into public.app_config (key, enabled) values ('rescue', false), ('lost_found', false)",
    );
    h.breakNetwork(true);
    expect(await Repo.appConfig()).toEqual(new Map());
    expect(await Repo.appTextConfig()).toEqual(new Map());
    await AppConfig.load(Repo);
    expect([AppConfig.rescueEnabled, AppConfig.lostFoundEnabled]).toEqual([true, true]);
  });
});
