/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// supabase-js builds its realtime client inside createClient(); no app unit test may open a socket.
if (typeof global.WebSocket === 'undefined') {
  global.WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in unit tests');
    }
  };
}

// The icon font loads asynchronously and would re-render icons after a test ends; tests draw a plain
// view instead, findable by `icon-<name>`.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const Ionicons = ({ name, style }) => createElement(View, { testID: `icon-${name}`, style });
  Ionicons.glyphMap = {};
  return { __esModule: true, default: Ionicons };
});

// The English table loads on demand in the app; tests have it from the start, like a device that
// already switched, so a test may set the language without awaiting the load.
require('./src/english_table').putEnglishRows(require('./src/i18n_table').I18N_ROWS);
