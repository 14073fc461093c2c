// The layering zones of eslint.config.js, each shown refusing one wrong import (and letting the right ones
// through). The rule passes over an import it cannot resolve, so a zone whose paths match nothing would
// stay silent: every case here imports a file that exists.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.join(__dirname, '..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

beforeAll(() => {
  // The config is handed over as loaded: ESLint would otherwise import() it, which jest does not allow.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS module
  const config: ESLint.Options['overrideConfig'] = require('../eslint.config.js');
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

/** The layering messages lint gives `code` as if it stood in `file`. */
async function zoneMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
}

const features = readdirSync(path.join(ROOT, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('__'))
  .map((entry) => entry.name);

/** A source file of the feature, as an import path without its extension. */
function someFileOf(feature: string): string {
  const file = readdirSync(path.join(ROOT, 'src/screens', feature)).find(
    (name) => /\.tsx?$/.test(name) && !name.includes('.test.') && !name.includes('.web.'),
  );
  if (file === undefined) throw new Error(`src/screens/${feature} holds no source file`);
  return `${feature}/${file.replace(/\.tsx?$/, '')}`;
}

test('there are features to keep apart', () => {
  expect(features.length).toBeGreaterThan(1);
});

test.each(features)(
  "feature %s is refused another feature's internals, not its front door",
  async (feature) => {
    const other = features.find((name) => name !== feature) ?? feature;
    const file = `src/screens/${feature}/layer_probe.ts`;
    expect(await zoneMessages(file, `export * from '../${someFileOf(other)}';`)).toEqual([
      expect.stringContaining('through its front door'),
    ]);
    expect(await zoneMessages(file, "export { requireLogin } from '../auth_screen';")).toEqual([]);
  },
);

// [the file the import stands in, the import, what the message says]
const refused: [string, string, string][] = [
  ['src/widgets/layer_probe.tsx', "import { AuthScreen } from '../screens/auth_screen';", 'know no page'],
  ['src/hooks/layer_probe.ts', "import { LINKING } from '../shell/linking';", 'know no page'],
  ['src/platform/map/layer_probe.ts', "import { main } from '../../main';", 'know no page'],
  ['src/models.ts', "import { Repo } from './repository';", 'know no backend'],
  ['src/settings.ts', "import { db } from './repository/client';", 'know no backend'],
  ['src/cart.ts', "import { Repo } from './repository';", 'know no backend'],
  ['src/app_config.ts', "import { appConfig } from './repository/remote_config';", 'know no backend'],
  ['src/payments/use_order_payment.ts', "import { Repo } from '../repository';", 'know no backend'],
  ['src/theme.ts', "import { LINKING } from './shell/linking';", 'know no page'],
  ['src/repository/cats.ts', "import { HomeScreen } from '../screens/home_screen';", 'know no page'],
  [
    'src/widgets/layer_probe.ts',
    "import { createClient } from '@supabase/supabase-js';",
    'src/repository only',
  ],
  ['src/main.tsx', "import { createClient } from '@supabase/supabase-js';", 'src/repository only'],
  ['index.ts', "import { createClient } from '@supabase/supabase-js';", 'src/repository only'],
  [
    'dev-backend/src/layer_probe.ts',
    "import { signUpTestUser } from '../../e2e/support/users';",
    'not built on test code',
  ],
];

test.each(refused)('%s: %s is refused', async (file, code, message) => {
  expect(await zoneMessages(file, code)).toEqual([expect.stringContaining(message)]);
});

const allowed: [string, string][] = [
  // Ids made on the device: a base module that stands in the data layer's folder.
  ['src/payments/use_order_payment.ts', "import { _uuid } from '../repository/uuid';"],
  ['src/payments/use_order_payment.ts', "import { useMounted } from '../hooks/use_mounted';"],
  ['src/widgets/layer_probe.tsx', "import { navigatorKey } from '../navigation';"],
  ['src/repository/layer_probe.ts', "import { createClient } from '@supabase/supabase-js';"],
  ['src/shell/layer_probe.ts', "import { HomeScreen } from '../screens/home_screen';"],
  // Tests may reach across to set up and observe.
  ['src/widgets/layer_probe.test.tsx', "import { AuthScreen } from '../screens/auth_screen';"],
];

test.each(allowed)('%s: %s is let through', async (file, code) => {
  expect(await zoneMessages(file, code)).toEqual([]);
});
