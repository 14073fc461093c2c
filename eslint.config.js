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

module.exports = defineConfig([
  expoConfig,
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
