// Two projects: the app (jest-expo, React Native as on Android, the platform the app ships on) and
// Node-side code (local backend, database tests, Repo against the real local backend).
const androidPreset = require('jest-expo/android/jest-preset');

// The app project's transforms are jest-expo's, except that `import()` (screens loaded on demand)
// becomes a plain require: Metro splits such imports into chunks, jest has no loader for them.
const appTransform = Object.fromEntries(
  Object.entries(androidPreset.transform).map(([pattern, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...transformer[1],
              plugins: [require.resolve('./scripts/babel-dynamic-import-to-require.js')],
            },
          ],
        ]
      : [pattern, transformer],
  ),
);

const nodeMatch = [
  '<rootDir>/dev-backend/test/**/*.test.ts',
  '<rootDir>/supabase/tests/**/*.test.ts',
  '<rootDir>/src/**/*.int.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // A guard against hangs, not a speed check: a suite's first render can take seconds on a loaded machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transform: appTransform,
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/src/platform/__fakes__/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.int\\.test\\.ts$'],
      // The card payment library's compiled build fails the codegen transform under jest; its source
      // (what Metro bundles) does not.
      moduleNameMapper: {
        '^react-native-moyasar-sdk$': '<rootDir>/node_modules/react-native-moyasar-sdk/src/index.tsx',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeMatch,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@supabase|expo/virtual)/)'],
      // Repo's imports that reach device modules get small Node stand-ins.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '<rootDir>/src/repository/__fakes__/async_storage.ts',
        '^expo-localization$': '<rootDir>/src/repository/__fakes__/expo_localization.ts',
        '^expo-crypto$': '<rootDir>/src/repository/__fakes__/expo_crypto.ts',
      },
    },
  ],
};
