// The deploy files agree with each other and with what they describe: config.toml's functions with the
// function folders and the README's table, its bucket and auth settings with the migrations and the local
// backend, eas.json's profiles with the build settings the app reads; the hosted jobs' migration does
// nothing where pg_net, pg_cron and Vault are missing, and posts the webhook bodies where they are; the
// deploy command refuses a missing secret and prints no value.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIN_PASSWORD_LENGTH } from '../../dev-backend/src/auth';
import { DEFAULT_MAX_ROWS } from '../../dev-backend/src/config';
import type { Db } from '../../dev-backend/src/db';
import { parseArgs, planDeploy, secretNames } from '../../scripts/deploy/backend';
import {
  appBuildSettings,
  configFunctions,
  configSecrets,
  easProfiles,
  functionFolders,
  profileEnv,
  readConfig,
  readmeFunctions,
  ROOT,
} from '../../scripts/deploy/project_files';
import { parseToml } from '../../scripts/deploy/toml';
import { createUser, engines, freshDb, type TestDb } from './harness';

/**
 * Read while the file loads, not in a hook, because test.each below needs the list of functions
 * when the tests are defined.
 */
const config = readConfig();

describe('edge functions', () => {
  const fromConfig = configFunctions(config);

  test('config.toml, the folders in supabase/functions and the README name the same functions', () => {
    const names = fromConfig.map((fn) => fn.name);
    // Arrays are compared in order, so config.toml and the README have to list the functions in
    // the same order as functionFolders returns them.
    expect(names).toEqual(functionFolders());
    expect(readmeFunctions().map((fn) => fn.name)).toEqual(names);
  });

  test("the README's verify_jwt column says what config.toml sets", () => {
    expect(readmeFunctions()).toEqual(fromConfig.map(({ name, verifyJwt }) => ({ name, verifyJwt })));
  });

  test.each(fromConfig.map((fn) => [fn.name, fn] as const))(
    '%s: its entry point and import map exist',
    (_n, fn) => {
      // A path that config.toml leaves out is undefined and is skipped; those it sets are taken
      // relative to the supabase folder.
      for (const file of [fn.entrypoint, fn.importMap].filter((f): f is string => f !== undefined)) {
        expect(existsSync(path.join(ROOT, 'supabase', file))).toBe(true);
      }
    },
  );

  // Called by the gateway, a database webhook or a schedule: a JWT check would refuse every call (401).
  test.each(['payment-sweep', 'payment-webhook', 'send-push', 'verify-payment'])(
    '%s checks its own secret, with the JWT check off',
    (name) => {
      // A function missing from config.toml gives undefined, which is not false, so a renamed or
      // dropped entry fails here as well.
      expect(fromConfig.find((fn) => fn.name === name)?.verifyJwt).toBe(false);
    },
  );

  test('every secret a function reads from its settings is one the deploy command demands', () => {
    const read = new Set<string>();
    for (const fn of fromConfig) {
      const dir = path.join(ROOT, 'supabase', 'functions');
      // Only the function's own index.ts and the shared deno_env.ts are scanned. A setting name
      // that first appears in another shared module would not be noticed.
      const sources = [path.join(dir, fn.name, 'index.ts'), path.join(dir, '_shared', 'deno_env.ts')];
      for (const file of sources) {
        // Settings are recognised by form: a single-quoted upper-case word with an underscore in
        // it. 'FCM_URL' matches, 'POST' does not, and a name in double quotes is passed over.
        for (const m of readFileSync(file, 'utf8').matchAll(/'([A-Z][A-Z0-9]*_[A-Z0-9_]+)'/g))
          if (!m[1]?.startsWith('SUPABASE_')) read.add(m[1] ?? '');
      }
    }
    // Settings with a default; SUPABASE_* come from the platform.
    const optional = ['PAYMENT_GATEWAY_URL', 'FCM_URL'];
    // Equality works both ways: a secret that is read but not demanded fails, and so does one that
    // is demanded but no longer read. The names read are sorted, so configSecrets has to return
    // its list sorted too.
    expect([...read].filter((name) => !optional.includes(name)).sort()).toEqual(configSecrets(config));
  });
});

describe('eas.json', () => {
  const profiles = easProfiles();

  test.each(['development', 'preview', 'production'])(
    'the %s profile sets every EXPO_PUBLIC_ setting the app reads',
    (name) => {
      const env = profileEnv(profiles, name);
      // The name is paired with its value so that a failure prints which setting is absent. A
      // value of blanks trims to an empty string and becomes null, the same as one not set.
      for (const setting of appBuildSettings())
        expect([setting, env[setting]?.trim() || null]).not.toContainEqual(null);
    },
  );

  test('preview is an installable APK, production an app bundle, development a development client', () => {
    // A profile without an android block yields an empty object, so the test fails on the build
    // type instead of throwing on undefined.
    const android = (name: string) => (profiles[name]?.android ?? {}) as Record<string, unknown>;
    expect(android('preview').buildType).toBe('apk');
    expect(android('production').buildType).toBe('app-bundle');
    expect(profiles.development?.developmentClient).toBe(true);
  });

  test("prebuild takes the template of the project's SDK", () => {
    // Takes the major version, the part before the first dot, from the installed expo package, so
    // upgrading expo without changing the template in eas.json fails this test.
    const sdk = (
      JSON.parse(readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as {
        version: string;
      }
    ).version.split('.')[0];
    for (const name of ['development', 'preview', 'production']) {
      let profile = profiles[name];
      // Climbs the extends chain to the nearest profile with a prebuildCommand of its own. If the
      // chain ends without one, the value checked is undefined and the expectation fails.
      while (profile && typeof profile.prebuildCommand !== 'string' && typeof profile.extends === 'string')
        profile = profiles[profile.extends];
      expect(profile?.prebuildCommand).toContain(`--template expo-template-bare-minimum@${sdk}`);
    }
  });

  test('the app reads the settings it is known to read (the scan finds them)', () => {
    // Guards the profile test above: if the scan found nothing, its loop would have no settings to
    // check and would pass. Further settings are allowed here.
    expect(appBuildSettings()).toEqual(
      expect.arrayContaining(['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY']),
    );
  });
});

describe('auth and API settings', () => {
  test('the minimum password length and the row cap are those of the local backend', () => {
    // Should these drift apart, a password or a result size that works against the local backend
    // would behave differently once hosted.
    expect(config.auth?.minimum_password_length).toBe(MIN_PASSWORD_LENGTH);
    expect(config.api?.max_rows).toBe(DEFAULT_MAX_ROWS);
  });

  test('anonymous sign-ins are off: browsing needs no account, writing needs a real one', () => {
    expect(config.auth?.enable_anonymous_sign_ins).toBe(false);
  });
});

/**
 * Turns a size from config.toml into bytes: '5MiB' gives 5 * 1048576 = 5242880, '5MB' gives
 * 5000000, and a bare number counts as bytes. Fractions, spaces and unknown units throw, as does a
 * missing value.
 */
function bytes(size: unknown): number {
  const m = /^(\d+)(KiB|MiB|GiB|KB|MB|GB)?$/.exec(String(size));
  if (!m) throw new Error(`not a size: ${String(size)}`);
  const unit = { KiB: 1024, MiB: 1024 ** 2, GiB: 1024 ** 3, KB: 1e3, MB: 1e6, GB: 1e9 }[m[2] ?? ''] ?? 1;
  return Number(m[1]) * unit;
}

describe.each(engines())('the migrations on %s', (engine) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await freshDb(engine);
  }, 60_000);
  // t is still unset if freshDb failed, hence the optional call; the set-up error is then the one
  // reported.
  afterAll(() => t?.dispose());

  test('make the bucket config.toml describes (public, size limit, types)', async () => {
    const bucket = config['storage.buckets.cat-photos'] ?? {};
    // The size is cast to text because node-postgres returns a bigint as a string; with the cast
    // both engines give the same type, and the expected side is made a string to match.
    const [row] = await t.db.query<{
      public: boolean;
      file_size_limit: string;
      allowed_mime_types: string[];
    }>(
      `select public, file_size_limit::text, allowed_mime_types from storage.buckets where id = 'cat-photos'`,
    );
    expect(row).toEqual({
      public: bucket.public,
      file_size_limit: String(bytes(bucket.file_size_limit)),
      allowed_mime_types: bucket.allowed_mime_types,
    });
    // The project-wide storage limit caps uploads to every bucket, so a larger bucket limit would
    // promise a size that is never accepted.
    expect(bytes(bucket.file_size_limit)).toBeLessThanOrEqual(bytes(config.storage?.file_size_limit));
  });

  test('make no hosted job where pg_net, pg_cron and Vault are missing', async () => {
    // freshDb has already run the hosted jobs' migration on an engine without the extensions.
    // Looking for both the triggers and the schema shows that its guard left neither behind.
    const made = await t.db.query(
      `select tgname::text from pg_trigger where tgname in ('velmo_send_push', 'velmo_verify_payment')
       union all select nspname::text from pg_namespace where nspname = 'velmo_jobs'`,
    );
    expect(made).toEqual([]);
  });
});

const HOSTED_JOBS = readFileSync(
  path.join(ROOT, 'supabase/migrations/20270104150100_hosted_jobs.sql'),
  'utf8',
);

/** The migration's hosted branch, with its guard and extension set-up taken out. */
function hostedBranch(): string {
  // The first pattern has no g flag and stops at the nearest 'end if;', so it removes one block
  // only: the guard must be the first 'if not (' in the migration and hold no nested if.
  const unguarded = HOSTED_JOBS.replace(/if not \([\s\S]*?end if;/, '').replace(
    /create extension[^;]*;/g,
    '',
  );
  // replace returns the text unchanged when nothing matches. Without this check a reworded guard
  // would stay in, the branch would do nothing, and the tests below would fail for no visible
  // reason.
  expect(unguarded).not.toContain('pg_available_extensions');
  return unguarded;
}

// pg_net, pg_cron and Vault as far as the jobs use them: calls are recorded, secrets are a table.
const STAND_INS = `
  create schema vault;
  create table vault.decrypted_secrets (name text primary key, decrypted_secret text);
  create schema net;
  create table net.calls (url text, body jsonb, headers jsonb, timeout_milliseconds int);
  create function net.http_post(url text, body jsonb, params jsonb default '{}', headers jsonb default '{}',
                                timeout_milliseconds int default 5000) returns bigint language sql as
    $$ insert into net.calls values (url, body, headers, timeout_milliseconds); select 1::bigint $$;
  create schema cron;
  create table cron.job (jobname text primary key, schedule text, command text);
  create function cron.schedule(name text, schedule text, command text) returns bigint language sql as
    $$ insert into cron.job values (name, schedule, command)
       on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command;
       select 1::bigint $$;`;

describe.each(engines())('the hosted jobs, on %s with stand-ins for pg_net, pg_cron and Vault', (engine) => {
  let t: TestDb;
  let db: Db;
  beforeAll(async () => {
    t = await freshDb(engine);
    db = t.db;
    await db.exec(STAND_INS);
    await db.exec(hostedBranch());
    // Run twice, as a second push would: nothing is made twice.
    await db.exec(hostedBranch());
  }, 60_000);
  afterAll(() => t?.dispose());
  // Clears the recorded calls and the secrets, so a test that needs settings calls setVault
  // itself. cron.job is left alone because the schedules are made only once, in beforeAll.
  beforeEach(() => db.exec('delete from net.calls; delete from vault.decrypted_secrets'));

  // The base URL ends in a slash while the tests expect a single slash before the function name,
  // so joining the two must not double it.
  async function setVault(): Promise<void> {
    await db.exec(`insert into vault.decrypted_secrets values
      ('velmo_functions_url', 'https://ref.supabase.co/functions/v1/'),
      ('velmo_payment_webhook_secret', 'pay-secret'), ('velmo_push_webhook_secret', 'push-secret')`);
  }

  test('the schedules that exist today: the payment sweep each minute, the listings sweep hourly', async () => {
    // The exact list also proves that the second run added no schedule. '17 * * * *' fires at
    // minute 17 of every hour.
    expect(await db.query('select jobname, schedule from cron.job order by jobname')).toEqual([
      { jobname: 'payment-sweep', schedule: '* * * * *' },
      { jobname: 'velmo-unconfirmed-listings', schedule: '17 * * * *' },
    ]);
    const [sweep] = await db.query<{ command: string }>(
      `select command from cron.job where jobname = 'payment-sweep'`,
    );
    await setVault();
    // Runs the stored command as the scheduler would, which tests what it does and not how it is
    // worded. If no command was found, an empty string runs and the expected call is missing.
    await db.exec(sweep?.command ?? '');
    expect(await db.query('select url, headers, body from net.calls')).toEqual([
      {
        url: 'https://ref.supabase.co/functions/v1/payment-sweep',
        headers: { 'Content-Type': 'application/json', 'x-webhook-secret': 'pay-secret' },
        body: {},
      },
    ]);
  });

  test('a new notification is posted to send-push as a database webhook body, with the push secret', async () => {
    await setVault();
    const user = await createUser(db);
    await db.query(`insert into notifications (user_id, type, title, body) values ($1, 'chat', 't', 'b')`, [
      user.id,
    ]);
    const calls = await db.query<{
      url: string;
      headers: Record<string, string>;
      body: Record<string, unknown>;
    }>('select url, headers, body from net.calls');
    // Exactly one call: making the user just before, with the settings already in place, must not
    // post anything itself.
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('https://ref.supabase.co/functions/v1/send-push');
    expect(calls[0]?.headers['x-webhook-secret']).toBe('push-secret');
    // toMatchObject lets the record carry further columns, such as defaults filled in by the
    // database, while the fields named here must match.
    expect(calls[0]?.body).toMatchObject({
      type: 'INSERT',
      table: 'notifications',
      schema: 'public',
      record: { user_id: user.id, title: 't' },
      old_record: null,
    });
  });

  test('without the Vault settings a write still succeeds and nothing is posted', async () => {
    const user = await createUser(db);
    // beforeEach emptied the vault, so the trigger finds no URL or secret. An error raised in it
    // would undo the insert and reject this query.
    await db.query(`insert into notifications (user_id, type, title, body) values ($1, 'chat', 't', 'b')`, [
      user.id,
    ]);
    expect(await db.query('select * from net.calls')).toEqual([]);
  });

  test('the order tables are watched on insert and update, with the payment secret', async () => {
    // tgtype is a bit mask in which 4 marks insert and 16 update. A row-level after trigger on
    // both holds 1 + 4 + 16 = 21, and each test on it is then above zero.
    const watched = await db.query(
      `select c.relname as "table", (t.tgtype & 4) > 0 as on_insert, (t.tgtype & 16) > 0 as on_update
       from pg_trigger t join pg_class c on c.oid = t.tgrelid
       where t.tgname = 'velmo_verify_payment' order by 1`,
    );
    expect(watched).toEqual([
      { table: 'feeding_orders', on_insert: true, on_update: true },
      { table: 'store_orders', on_insert: true, on_update: true },
    ]);
  });

  test('nobody but the owner may call the jobs’ functions', async () => {
    // PostgreSQL lets everyone execute a new function by default, so false for both roles means
    // the right was withdrawn. The signature must match exactly, or the query itself fails.
    const [row] = await db.query<{ anon: boolean; signed_in: boolean }>(
      `select has_function_privilege('anon', 'velmo_jobs.call_function(text, text, jsonb)', 'execute') as anon,
              has_function_privilege('authenticated', 'velmo_jobs.call_function(text, text, jsonb)', 'execute') as signed_in`,
    );
    expect(row).toEqual({ anon: false, signed_in: false });
  });
});

describe('the deploy command', () => {
  const ref = 'abcdefghijklmnopqrst';
  const options = { projectRef: ref, secretsFile: 'secrets.env', dryRun: false };
  // Each value carries the same marker, so a single search of the output finds a leak of any of
  // them, and the index tells which secret it was.
  const allSecrets = configSecrets(config)
    .map((name, i) => `${name}=value-${i}-must-not-show`)
    .join('\n');

  test.each([
    [['--project-ref', ref], null],
    [['--project-ref', 'ABC; rm -rf /'], 'project ref'],
    [[], 'project ref'],
    [['--project-ref', ref, '--bogus'], 'unknown argument'],
  ])('arguments %p', (argv, problem) => {
    // parseArgs returns the options when it succeeds and a message string when it does not; it
    // does not throw, so both cases are checked on the result.
    const parsed = parseArgs(argv);
    if (problem === null) expect(parsed).toMatchObject({ projectRef: ref });
    else expect(parsed).toEqual(expect.stringContaining(problem));
  });

  test('a secrets file with a value missing or empty is refused, naming only what is missing', () => {
    // Covers both ways of lacking a secret: PUSH_WEBHOOK_SECRET is there but only blanks, while
    // the FCM_ line is removed. The message lists the two alike.
    const text = allSecrets
      .replace(/^PUSH_WEBHOOK_SECRET=.*$/m, 'PUSH_WEBHOOK_SECRET=  ')
      .replace(/^FCM_.*$/m, '');
    const plan = planDeploy(options, text);
    expect(plan).toEqual({
      ok: false,
      problems: [`secrets.env lacks FCM_SERVICE_ACCOUNT, PUSH_WEBHOOK_SECRET`],
    });
    expect(planDeploy(options, null).ok).toBe(false);
    // Every demanded secret is set here, so the refusal comes from the extra SUPABASE_ name alone.
    expect(planDeploy(options, `${allSecrets}\nSUPABASE_SERVICE_ROLE_KEY=x`).ok).toBe(false);
  });

  test('quoted values, comments and export lines count as set', () => {
    // A is set despite the export prefix and quotes; C and D are both left out, as an empty pair
    // of quotes counts as no value.
    expect([...secretNames(`# c\nexport A="x"\nB='y'\nC=\nD=""`)]).toEqual(['A', 'B']);
  });

  test('it deploys every function with its JWT setting and names only the file, never a value', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-deploy-'));
    const file = path.join(dir, 'secrets.env');
    writeFileSync(file, allSecrets);
    // Runs the real script in a child process, with this Node binary and the resolved tsx path, so
    // nothing depends on a global install. The current environment is spread first so that
    // SUPABASE_CLI overrides an inherited one.
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), 'scripts/deploy/backend.ts', '--project-ref', ref, '--secrets-file', file],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, SUPABASE_CLI: 'true' } },
    );
    expect(run.status).toBe(0);
    // Both streams are joined so that a value in an error message counts as printed too.
    const printed = run.stdout + run.stderr;
    expect(printed).not.toContain('must-not-show');
    for (const fn of configFunctions(config)) {
      const flag = fn.verifyJwt ? '' : ' --no-verify-jwt';
      // The closing newline matters: for a function with the JWT check on, the line must end right
      // after the project ref, so a stray --no-verify-jwt fails the test.
      expect(printed).toContain(`functions deploy ${fn.name} --project-ref ${ref}${flag}\n`);
    }
    expect(printed).toContain(`https://${ref}.supabase.co/functions/v1/payment-webhook`);
    expect(printed).toContain('FCM_SERVICE_ACCOUNT');
  });
});

describe('the TOML reader', () => {
  test.each([
    ['a = 1\na = 2', 'twice'],
    ['a = {x = 1}', 'cannot read'],
    ['[t]\n[t]', 'twice'],
    ['a = "open', 'unterminated'],
  ])('%p is refused (%s)', (text, problem) => {
    // toThrow with a string looks for it within the message. The arrow function is needed so that
    // the error is raised inside the expectation.
    expect(() => parseToml(text)).toThrow(problem);
  });

  test('multi-line arrays, comments and a # inside a string', () => {
    // Keys before the first header belong to the table named '', empty here. A dotted header stays
    // one flat key, which is why the bucket test can look up config['storage.buckets.cat-photos'].
    expect(parseToml('[x.y-z]\nlist = [\n  "a#b", # one\n  "c",\n]\nn = 20 # size')).toEqual({
      '': {},
      'x.y-z': { list: ['a#b', 'c'], n: 20 },
    });
  });
});
