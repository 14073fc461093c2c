// Browser recorder over MediaRecorder: records in the first container and codec the browser can
// encode (AAC in MP4 where available, else Opus in WebM/Ogg) and reports the real content type.
import type { FinishedRecording, Recorder, RecordingSettings } from './recorder_types';

export type { FinishedRecording, Recorder, RecordingSettings } from './recorder_types';
export { VOICE_NOTE_SETTINGS } from './recorder_types';

/**
 * Order is preference: for each container the entry that names a codec comes before the bare one,
 * and the first supported entry wins.
 */
const PREFERRED_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/ogg',
];

/** The first preferred type the browser can record, or null to let it choose. */
export function chooseMimeType(isSupported: (type: string) => boolean): string | null {
  return PREFERRED_TYPES.find((type) => isSupported(type)) ?? null;
}

/** "audio/webm;codecs=opus" → { contentType: "audio/webm", extension: "webm" }. */
export function describeType(mimeType: string): { contentType: string; extension: string } {
  // Parameters, outer spaces and letter case are dropped before matching, so "Audio/OGG;
  // codecs=opus" becomes "audio/ogg". An empty string stays empty and reaches the default case.
  const base = (mimeType.split(';', 1)[0] ?? '').trim().toLowerCase();
  switch (base) {
    case 'audio/mp4':
    case 'audio/x-m4a':
    case 'audio/aac':
      return { contentType: 'audio/mp4', extension: 'm4a' };
    // The recorder asks for an audio stream alone, so WebM labelled as video is still reported as
    // audio.
    case 'audio/webm':
    case 'video/webm':
      return { contentType: 'audio/webm', extension: 'webm' };
    case 'audio/ogg':
      return { contentType: 'audio/ogg', extension: 'ogg' };
    case 'audio/wav':
    case 'audio/wave':
      return { contentType: 'audio/wav', extension: 'wav' };
    default:
      // Storage takes only known voice types; anything else goes as opaque bytes.
      return { contentType: 'application/octet-stream', extension: 'dat' };
  }
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

class BrowserRecorder implements Recorder {
  private media: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      // A settled answer returns early; the 'prompt' state, or a browser without the Permissions
      // API (status is undefined), goes on to the request below.
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch (error: unknown) {
      // Some browsers cannot query the microphone permission: asking below decides.
      void error;
    }
    try {
      // This stream is opened just to make the browser ask, so its tracks are stopped at once;
      // start() opens another with the real constraints.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch (error: unknown) {
      // Refused or no microphone: recording is not allowed.
      void error;
      return false;
    }
  }

  /**
   * The path is not used: the recording is held in memory as chunks, and stop() hands out an
   * object URL for them.
   */
  async start(_path: string, settings: RecordingSettings): Promise<void> {
    this.dispose();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    const mimeType = chooseMimeType((type) => MediaRecorder.isTypeSupported(type));
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error: unknown) {
      // The stream is not in its field yet, so dispose() could not reach it; without this line the
      // microphone would stay on after the failure.
      stopTracks(stream);
      throw error;
    }
    this.stream = stream;
    this.media = media;
    this.chunks = [];
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    media.start();
  }

  async stop(): Promise<FinishedRecording> {
    const media = this.media;
    const stream = this.stream;
    this.media = null;
    this.stream = null;
    if (!media) return { uri: null, contentType: 'audio/webm', extension: 'webm' };
    // A recorder that already went inactive, for instance because its tracks ended, would not fire
    // another stop event, and waiting for one would never finish.
    if (media.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The final dataavailable event is fired before stop, so the chunks are complete once this
        // resolves.
        media.addEventListener('stop', () => resolve(), { once: true });
        media.stop();
      });
    }
    stopTracks(stream);
    const chunks = this.chunks;
    this.chunks = [];
    // The recorder's own type comes first, then the first chunk's, then a default. With
    // "audio/webm;codecs=opus" the result has contentType "audio/webm" and extension "webm".
    const type = media.mimeType || chunks[0]?.type || 'audio/webm';
    const { contentType, extension } = describeType(type);
    const blob = new Blob(chunks, { type: contentType });
    return { uri: URL.createObjectURL(blob), contentType, extension };
  }

  dispose(): void {
    const media = this.media;
    this.media = null;
    if (media && media.state !== 'inactive') media.stop();
    stopTracks(this.stream);
    this.stream = null;
    this.chunks = [];
  }
}

export function createRecorder(): Recorder {
  return new BrowserRecorder();
}
