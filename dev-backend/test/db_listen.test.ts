// Notifications reach every listener of a channel on both engines, also listeners registered by calls that
// overlap (the realtime feed and push delivery start listening at the same moment).
import { emptyDb, engines } from '../../supabase/tests/harness';

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the notification did not arrive');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(engines())('%s', (engine) => {
  it('delivers a notification to each of two listeners that started together', async () => {
    const t = await emptyDb(engine);
    try {
      const got: string[] = [];
      await Promise.all([
        t.db.listen('velmo_listen_test', (p) => got.push(`first:${p}`)),
        t.db.listen('velmo_listen_test', (p) => got.push(`second:${p}`)),
      ]);
      await t.db.query("select pg_notify('velmo_listen_test', 'hello')");
      await until(() => got.length >= 2);
      expect(got.sort()).toEqual(['first:hello', 'second:hello']);
    } finally {
      await t.dispose();
    }
  });
});
