// Pure rules of the chat's attachments and voice notes: how a picked file is uploaded and sent,
// how times are written, where a voice note is recorded.
import type { FileTypeGroup } from '../../platform/file_picker';

/** The one type group of the chat's file picker; its label is not translated. */
export const CHAT_FILE_TYPES: FileTypeGroup = {
  label: 'ملفات',
  extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic'],
  uniformTypeIdentifiers: ['public.image', 'com.adobe.pdf'],
};

/** Chat pictures: JPEG quality 70, at most 1600 px wide. */
export const CHAT_PICTURE = {
  quality: 70,
  maxWidth: 1600,
  extension: 'jpg',
  contentType: 'image/jpeg',
} as const;

/** Voice notes recorded on the device. */
export const VOICE_UPLOAD = { extension: 'm4a', contentType: 'audio/mp4' } as const;

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);

export interface FileUploadPlan {
  readonly extension: string;
  readonly contentType: string;
  /** Pictures are sent as picture messages, everything else as file messages. */
  readonly sendAs: 'image' | 'file';
}

/** The part of the name after its last ".", in lower case, or "dat" when there is no ".". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'dat' : name.slice(dot + 1).toLowerCase();
}

export function fileUploadPlan(name: string): FileUploadPlan {
  const extension = fileExtension(name);
  if (extension === 'pdf') return { extension, contentType: 'application/pdf', sendAs: 'file' };
  if (PICTURE_EXTENSIONS.has(extension))
    return { extension, contentType: `image/${extension}`, sendAs: 'image' };
  return { extension, contentType: 'application/octet-stream', sendAs: 'file' };
}

/** Whole seconds as minutes, ":" and two-digit seconds: 7 → "0:07", 65 → "1:05", 750 → "12:30". */
export function formatClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Milliseconds written like the recording bar. */
export function formatClockMs(ms: number): string {
  return formatClock(ms / 1000);
}

/** Where a voice note started at `nowMs` is recorded. */
export function voiceNotePath(tempDir: string, nowMs: number): string {
  return `${tempDir.replace(/\/+$/, '')}/voice_${nowMs}.m4a`;
}

/** Length sent with a voice note: the counted whole seconds in milliseconds (under a second sends 0). */
export function voiceLengthMs(elapsedSeconds: number): number {
  return Math.max(0, Math.floor(elapsedSeconds)) * 1000;
}
