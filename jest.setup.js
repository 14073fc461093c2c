/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// supabase-js builds its realtime client inside createClient(); no app unit test may open a socket.
if (typeof global.WebSocket === 'undefined') {
  global.WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in unit tests');
    }
  };
}
