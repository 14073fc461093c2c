// Registered in the jest `app` project's setupFiles: every test sees the device adapters as the
// small fakes in this folder. Import helpers from './__fakes__/<adapter>' (the same module instances)
// and call resetPlatformFakes() in beforeEach. An adapter's own test opts out with jest.unmock.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their module lazily */
jest.mock('../image_picker', () => require('./image_picker'));
jest.mock('../file_picker', () => require('./file_picker'));
jest.mock('../recorder', () => require('./recorder'));
jest.mock('../audio_player', () => require('./audio_player'));
jest.mock('../files', () => require('./files'));
jest.mock('../links', () => require('./links'));
jest.mock('../push_service', () => require('./push_service'));
jest.mock('../card_form', () => require('./card_form'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('../share', () => require('./share'));
