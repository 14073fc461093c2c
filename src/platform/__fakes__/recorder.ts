// Stand-in microphone: every created recorder is kept so that tests can drive and inspect it.
// By default permission is granted and stop() leaves a small file at the started path.
import { fakeFiles } from './files';
import type { FinishedRecording, Recorder, RecordingSettings } from '../recorder_types';

export { VOICE_NOTE_SETTINGS } from '../recorder_types';
export type { FinishedRecording, Recorder, RecordingSettings } from '../recorder_types';

export class FakeRecorder implements Recorder {
  recording = false;
  startedPath: string | null = null;
  /** The bytes stop() writes at the started path; null writes nothing. */
  recordedBytes: Uint8Array | null = new Uint8Array([0, 1, 2, 3]);

  readonly hasPermission = jest.fn(async (): Promise<boolean> => true);

  readonly start = jest.fn(async (path: string, _settings: RecordingSettings): Promise<void> => {
    this.recording = true;
    this.startedPath = path;
  });

  readonly stop = jest.fn(async (): Promise<FinishedRecording> => {
    this.recording = false;
    const path = this.startedPath;
    if (path && this.recordedBytes) fakeFiles.set(path, this.recordedBytes);
    return { uri: path, contentType: 'audio/mp4', extension: 'm4a' };
  });

  readonly dispose = jest.fn((): void => {
    this.recording = false;
  });
}

export const fakeRecorders: FakeRecorder[] = [];

export const createRecorder = jest.fn((): Recorder => {
  const recorder = new FakeRecorder();
  fakeRecorders.push(recorder);
  return recorder;
});

export function lastFakeRecorder(): FakeRecorder {
  const recorder = fakeRecorders[fakeRecorders.length - 1];
  if (!recorder) throw new Error('No recorder was created');
  return recorder;
}

export function resetFakeRecorders(): void {
  fakeRecorders.length = 0;
  createRecorder.mockClear();
}
