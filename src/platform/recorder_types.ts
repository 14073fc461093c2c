// What every microphone recorder offers, on the device and in the browser.

export interface RecordingSettings {
  /** Only AAC-LC is asked for; browsers that cannot encode it record what they can. */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The voice-note settings: AAC-LC 128 kbit/s, 44.1 kHz, stereo, no voice processing. */
export const VOICE_NOTE_SETTINGS: RecordingSettings = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface FinishedRecording {
  /** Where the recording ended up, or null when the recorder reports none. */
  readonly uri: string | null;
  /** The real type of the recorded bytes, e.g. "audio/mp4" or "audio/webm". */
  readonly contentType: string;
  /** File extension matching the content type, without the dot. */
  readonly extension: string;
}

export interface Recorder {
  /** Whether the microphone may be used; asks the user when that is still undecided. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (a file address under the temporary directory). */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Stops and tells where the recording is. */
  stop(): Promise<FinishedRecording>;
  /** Stops anything running and frees the microphone. */
  dispose(): void;
}
