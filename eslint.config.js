const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours are named once, in src/theme.ts; a written-out hex colour anywhere else is refused.
const NO_HEX_COLOUR = {
  selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  message: 'Use a colour token from src/theme.ts (add one there if the colour is new).',
};
// Font sizes and corner radii come from the scales in src/theme.ts, as colours come from its tokens.
const NO_LITERAL_SIZE = {
  selector: [
    'Property[key.name=/^(fontSize|border(Top|Bottom)?(Left|Right|Start|End)?Radius)$/] > Literal[raw=/^[0-9.]/]',
    'Property[key.name=/^(fontSize|border(Top|Bottom)?(Left|Right|Start|End)?Radius)$/] > ConditionalExpression > Literal[raw=/^[0-9.]/]',
  ].join(', '),
  message:
    'Use a size from FontSizes / Radii in src/theme.ts (add a named one there if the size is genuinely new).',
};
// Build settings are read in src/config.ts only, where Expo's inlining of `process.env.EXPO_PUBLIC_…` is kept in view.
const NO_PROCESS_ENV = {
  selector: "MemberExpression[object.name='process'][property.name='env']",
  message: 'Read build settings through src/config.ts.',
};

// The layers, kept by lint. A zone's `from` is matched against the file an import resolves to: an import that
// does not resolve is not checked, so lint_zones.test.ts lints one wrong import per zone.
const TEST_CODE = ['**/*.test.ts', '**/*.test.tsx', '**/__testing__/**', '**/__fakes__/**'];
const isTestCode = (file) => /\.test\.tsx?$/.test(file);
const at = (...parts) => path.join(__dirname, ...parts);
const dirsIn = (folder) =>
  fs
    .readdirSync(at(folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const filesIn = (folder) =>
  fs
    .readdirSync(at(folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !isTestCode(entry.name))
    .map((entry) => `./${folder}/${entry.name}`);

const SHELL = ['./index.ts', './src/main.tsx', './src/shell'];
// The base modules and records at the top of src/, and the money rules: all but the start-up and push.
const RECORDS_AND_BASE = [
  ...filesIn('src').filter((file) => !['./src/main.tsx', './src/push.ts'].includes(file)),
  './src/payments',
];
const FEATURES = dirsIn('src/screens').filter((name) => !name.startsWith('__'));

const LAYER_ZONES = [
  // A feature reaches another one only through its front door (src/screens/*_screen.tsx).
  ...FEATURES.map((feature) => ({
    target: `./src/screens/${feature}`,
    from: FEATURES.filter((other) => other !== feature).map((other) => `./src/screens/${other}`),
    message: 'Another feature is reached through its front door, src/screens/*_screen.tsx.',
  })),
  {
    target: ['./src/widgets', './src/hooks', './src/platform'],
    from: [...SHELL, './src/screens'],
    message: 'Shared pieces and device adapters know no page and no route table.',
  },
  {
    target: RECORDS_AND_BASE,
    from: './src/repository',
    // Ids made on the device, a base module that Repo also uses.
    except: ['./uuid.ts'],
    message: 'Records, money rules and settings know no backend: take what they need of it as a parameter.',
  },
  {
    target: [...RECORDS_AND_BASE, './src/repository'],
    from: [...SHELL, './src/screens'],
    message: 'Records, settings and the data layer know no page.',
  },
  {
    target: [
      './index.ts',
      ...filesIn('src'),
      ...dirsIn('src')
        .filter((name) => name !== 'repository')
        .map((name) => `./src/${name}`),
    ],
    from: './node_modules/@supabase',
    message: 'The backend client is used in src/repository only; go through Repo.',
  },
  {
    target: './dev-backend',
    from: './e2e',
    message: 'The local backend and the demo are not built on test code.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      '.velmo-data/*',
      'e2e/screenshots/*',
      'bench/out/*',
      '.test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The layers hold for the app's code; tests and their helpers may reach across to set up and observe.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: TEST_CODE,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    // Text goes through AppText / AppTextInput so the user's text scale and bold choice reach it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / AppTextInput from src/widgets/text.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/theme.ts', 'src/config.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_HEX_COLOUR, NO_LITERAL_SIZE, NO_PROCESS_ENV] },
  },
  {
    files: ['src/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_PROCESS_ENV] },
  },
  {
    files: ['src/config.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_HEX_COLOUR, NO_LITERAL_SIZE] },
  },
]);
