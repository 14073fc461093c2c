// Microphone recorder over expo-audio. The library names its own files, so a finished recording is
// moved to the path it was started with.
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';

import { moveFile } from './files';
import type { FinishedRecording, Recorder, RecordingSettings } from './recorder_types';

export type { FinishedRecording, Recorder, RecordingSettings } from './recorder_types';
export { VOICE_NOTE_SETTINGS } from './recorder_types';

/**
 * Translates the shared settings into expo-audio's options, with one block per platform. Rate,
 * channel count and bit rate pass through unchanged, while the output is fixed to AAC in an .m4a
 * file; that is why stop() can report audio/mp4 without inspecting what was written.
 */
export function recordingOptions(settings: RecordingSettings): RecordingOptions {
  // One flag is enough to select the voice source, because Android takes a single source for the
  // whole recording. VOICE_NOTE_SETTINGS has the three flags off, so processed is false and the
  // source is 'mic'.
  const processed = settings.echoCancel || settings.noiseSuppress || settings.autoGain;
  return {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
    // The plain microphone source has no echo cancelling or noise suppression applied.
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: processed ? 'voice_communication' : 'mic',
    },
    ios: {
      outputFormat: 'aac ',
      audioQuality: 127,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    },
    web: { mimeType: 'audio/mp4', bitsPerSecond: settings.bitRate },
  };
}

class DeviceRecorder implements Recorder {
  private recorder: AudioRecorder | null = null;
  private target: string | null = null;

  async hasPermission(): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    if (current.granted) return true;
    // The system will show no further prompt in this state, so a request could not change the
    // answer.
    if (!current.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    this.release();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const options = recordingOptions(settings);
    // The constructor is given the Android fields flattened to the top level, while
    // prepareToRecordAsync below gets the nested object.
    const { android } = options;
    // eslint-disable-next-line import/namespace -- AudioModule is an object export, not a namespace
    const recorder = new AudioModule.AudioRecorder({
      extension: options.extension,
      sampleRate: options.sampleRate,
      numberOfChannels: options.numberOfChannels,
      bitRate: options.bitRate,
      isMeteringEnabled: false,
      ...android,
    } as Partial<RecordingOptions>);
    // Stored before preparing is awaited, so that if it fails, stop() or dispose() can still reach
    // this recorder and release it.
    this.recorder = recorder;
    this.target = path;
    await recorder.prepareToRecordAsync(options);
    recorder.record();
  }

  async stop(): Promise<FinishedRecording> {
    const recorder = this.recorder;
    const target = this.target;
    // Cleared before the first await, so a second stop() finds no recorder and returns a null uri
    // instead of releasing the same one twice.
    this.recorder = null;
    this.target = null;
    if (!recorder) return { uri: null, contentType: 'audio/mp4', extension: 'm4a' };
    try {
      await recorder.stop();
      const written = recorder.uri;
      if (!written) return { uri: null, contentType: 'audio/mp4', extension: 'm4a' };
      if (target && written !== target) {
        await moveFile(written, target);
        return { uri: target, contentType: 'audio/mp4', extension: 'm4a' };
      }
      return { uri: written, contentType: 'audio/mp4', extension: 'm4a' };
    } finally {
      // Reached after a failed stop or move as well; the recorder is freed and the error still
      // goes to the caller.
      recorder.release();
      await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined); // best effort
    }
  }

  dispose(): void {
    this.release();
  }

  private release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.target = null;
    if (!recorder) return;
    if (!recorder.isRecording) {
      recorder.release();
      return;
    }
    // Disposal while recording: the unfinished file is dropped, and a failure to stop with it.
    recorder
      .stop()
      .catch(() => undefined)
      .finally(() => recorder.release());
  }
}

export function createRecorder(): Recorder {
  return new DeviceRecorder();
}
