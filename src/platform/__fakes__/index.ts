// Helpers for tests that use the platform fakes registered by ./setup.ts.
import { resetFakePlayers } from './audio_player';
import { resetFakeCardForm } from './card_form';
import { resetFakeFilePicker } from './file_picker';
import { resetFakeFiles } from './files';
import { resetFakeImagePicker } from './image_picker';
import { resetFakeLinks } from './links';
import { resetFakePush } from './push_service';
import { resetFakeRecorders } from './recorder';
import { resetFakeShare } from './share';

export { fakePlayers, FakeAudioPlayer } from './audio_player';
export { fakeFile } from './file_picker';
export { fakeFiles } from './files';
export { fakeImage } from './image_picker';
export { fakePush } from './push_service';
export { fakeRecorders, lastFakeRecorder, FakeRecorder } from './recorder';

/** Puts every platform fake back to its defaults: nothing picked, permission granted, links open. */
export function resetPlatformFakes(): void {
  resetFakeFiles();
  resetFakeImagePicker();
  resetFakeFilePicker();
  resetFakeLinks();
  resetFakeRecorders();
  resetFakePlayers();
  resetFakePush();
  resetFakeCardForm();
  resetFakeShare();
}
