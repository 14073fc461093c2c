// Runs in each app test file once the test framework is in place.
const { configure } = require('@testing-library/react-native');

// A guard against a loaded machine, not a speed check: findBy… and waitFor give up after 5 s, not 1 s.
configure({ asyncUtilTimeout: 5000 });
