// `npm run deploy:backend -- --project-ref <ref> [--secrets-file <file>] [--dry-run]`: the backend half
// of a release. Links the project, pushes the migrations and config.toml's settings, sets the functions'
// secrets from a file, deploys every function of config.toml with its verify_jwt, and prints what is
// left to do by hand. It refuses to start while a secret is missing, and prints names, never values.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { configFunctions, configSecrets, type FunctionEntry, readConfig, ROOT } from './project_files';

const DEFAULT_SECRETS_FILE = 'supabase/.env.production';
// Supabase project refs are 20 lowercase letters; anything else would end up in a URL and a command.
const PROJECT_REF = /^[a-z0-9]{20}$/;

/**
 * parseArgs fills this in, main passes it on, and planDeploy copies the ref and the file name into
 * the commands.
 */
export interface DeployOptions {
  projectRef: string;
  /**
   * A relative path counts from ROOT, not from the caller's folder: main resolves it there, and
   * the CLI runs with ROOT as its working directory, so both open the same file.
   */
  secretsFile: string;
  dryRun: boolean;
}

/**
 * The args go to spawnSync as a list with no shell between, so a value with spaces needs no
 * quoting.
 */
export type Step = { label: string; args: string[] };

/**
 * A refused plan carries no steps, so the type keeps a caller from running part of a deploy that
 * failed its checks.
 */
export type Plan = { ok: true; steps: Step[]; byHand: string[] } | { ok: false; problems: string[] };

/**
 * Returns a string as the error message, which main tells apart by typeof. A repeated flag keeps
 * its last value.
 */
export function parseArgs(argv: readonly string[]): DeployOptions | string {
  let projectRef = '';
  let secretsFile = DEFAULT_SECRETS_FILE;
  let dryRun = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // The ++i consumes the value, so a flag at the end of the line yields '' and fails the checks
    // below. In `--project-ref --dry-run` the second flag is taken as the ref and fails the
    // pattern.
    if (arg === '--project-ref') projectRef = argv[++i] ?? '';
    else if (arg === '--secrets-file') secretsFile = argv[++i] ?? '';
    else if (arg === '--dry-run') dryRun = true;
    else return `unknown argument ${arg ?? ''}`;
  }
  if (!PROJECT_REF.test(projectRef))
    return '--project-ref takes the project ref (20 letters, Project Settings → General)';
  if (secretsFile === '') return '--secrets-file takes a file';
  return { projectRef, secretsFile, dryRun };
}

/** The names set to a non-empty value in a KEY=VALUE file (values are read to check them, never kept). */
export function secretNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    // `export A_KEY = "x y"` gives the name A_KEY and the value x y; `A_KEY=""` ends up empty, so
    // the name counts as missing. Quotes come off only when the same kind stands at both ends.
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    const value = match?.[2]?.trim().replace(/^(['"])(.*)\1$/, '$2') ?? '';
    if (match?.[1] && value !== '') names.add(match[1]);
  }
  return names;
}

function deployStep(fn: FunctionEntry, ref: string): Step {
  const args = ['functions', 'deploy', fn.name, '--project-ref', ref];
  if (!fn.verifyJwt) args.push('--no-verify-jwt');
  return { label: `deploy ${fn.name} (verify_jwt ${fn.verifyJwt})`, args };
}

/**
 * Runs no command itself. A function without verify_jwt makes configFunctions throw here, before
 * the first step has changed anything.
 */
export function planDeploy(options: DeployOptions, secretsText: string | null, root = ROOT): Plan {
  const config = readConfig(root);
  const required = configSecrets(config);
  if (secretsText === null)
    return { ok: false, problems: [`there is no secrets file ${options.secretsFile}`] };
  const given = secretNames(secretsText);
  // Missing and reserved names are gathered together, so one run reports both.
  const problems: string[] = [];
  const missing = required.filter((name) => !given.has(name));
  if (missing.length > 0) problems.push(`${options.secretsFile} lacks ${missing.join(', ')}`);
  const reserved = [...given].filter((name) => name.startsWith('SUPABASE_'));
  if (reserved.length > 0)
    problems.push(`${reserved.join(', ')}: the platform sets SUPABASE_* itself; remove them`);
  if (problems.length > 0) return { ok: false, problems };

  const ref = options.projectRef;
  const functionsUrl = `https://${ref}.supabase.co/functions/v1`;
  // The order matters: `db push --linked` relies on the link made first, and the functions come
  // last so that their schema and secrets are in place when they go live.
  const steps: Step[] = [
    { label: 'link the project', args: ['link', '--project-ref', ref] },
    { label: 'push the migrations', args: ['db', 'push', '--linked'] },
    { label: "push config.toml's auth and storage settings", args: ['config', 'push', '--project-ref', ref] },
    {
      label: `set the functions' secrets from ${options.secretsFile}`,
      args: ['secrets', 'set', '--env-file', options.secretsFile, '--project-ref', ref],
    },
    ...configFunctions(config).map((fn) => deployStep(fn, ref)),
  ];
  const byHand = [
    `Vault (Dashboard → Project Settings → Vault, or the SQL editor), once: the jobs' address and secrets —
   select vault.create_secret('${functionsUrl}', 'velmo_functions_url');
   select vault.create_secret('<the value of PAYMENT_WEBHOOK_SECRET>', 'velmo_payment_webhook_secret');
   select vault.create_secret('<the value of PUSH_WEBHOOK_SECRET>', 'velmo_push_webhook_secret');
   Database webhooks made by hand before this release duplicate the migration's: delete them.`,
    `The card gateway's dashboard → Webhooks: URL ${functionsUrl}/payment-webhook, event payment_paid,
   secret token = the value of PAYMENT_GATEWAY_WEBHOOK_TOKEN.`,
    `Firebase: FCM_SERVICE_ACCOUNT holds the service account's key; the app's google-services.json goes into
   the build (README, "Push notifications (Firebase)").`,
    `eas.json: the preview and production profiles' EXPO_PUBLIC_SUPABASE_URL = https://${ref}.supabase.co and
   EXPO_PUBLIC_SUPABASE_ANON_KEY = the project's anon key (Project Settings → API), then eas build.`,
  ];
  return { ok: true, steps, byHand };
}

/**
 * Returns the exit code: 2 for bad arguments, 1 for a refused plan or a failed step, 0 otherwise.
 */
function main(): number {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(`deploy:backend: ${options}`);
    return 2;
  }
  const file = path.resolve(ROOT, options.secretsFile);
  const plan = planDeploy(options, existsSync(file) ? readFileSync(file, 'utf8') : null);
  if (!plan.ok) {
    console.error(`deploy:backend refuses to start:\n- ${plan.problems.join('\n- ')}`);
    return 1;
  }
  const cli = process.env.SUPABASE_CLI ?? 'supabase';
  for (const step of plan.steps) {
    console.log(`\n== ${step.label}: ${cli} ${step.args.join(' ')}`);
    // A dry run has passed the same checks by now and still prints each command and the list of
    // manual work.
    if (options.dryRun) continue;
    const run = spawnSync(cli, step.args, { cwd: ROOT, stdio: 'inherit' });
    // The status is null when the CLI cannot be started or a signal ends it, so comparing with 0
    // catches those too.
    if (run.status !== 0) {
      console.error(
        `deploy:backend stopped: "${step.label}" failed${run.error ? ` (${run.error.message})` : ''}`,
      );
      // Later steps are skipped, but finished ones stay applied; the next run begins again at the
      // link step.
      return 1;
    }
  }
  console.log(`\nLeft to do by hand:\n${plan.byHand.map((item, i) => `${i + 1}. ${item}`).join('\n')}`);
  return 0;
}

// Importing this module, say for planDeploy, must not start a deploy.
if (require.main === module) process.exitCode = main();
