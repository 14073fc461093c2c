// Two projects: the app (jest-expo, React Native) and Node-side code
// (local backend, database tests, Repo against the real local backend).
const nodeMatch = [
  '<rootDir>/dev-backend/test/**/*.test.ts',
  '<rootDir>/supabase/tests/**/*.test.ts',
  '<rootDir>/src/**/*.int.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/src/platform/__fakes__/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.int\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeMatch,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@supabase|expo/virtual)/)'],
      // Repo's imports that reach device modules get small Node stand-ins.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/src/repository/testing/node_fakes/async_storage.ts',
        '^expo-localization$': '<rootDir>/src/repository/testing/node_fakes/expo_localization.ts',
        '^expo-crypto$': '<rootDir>/src/repository/testing/node_fakes/expo_crypto.ts',
      },
    },
  ],
};
