// Picking one document from the device.
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

/** A group of acceptable files, described for every platform. */
export interface FileTypeGroup {
  /** Shown by pickers that label their filters. */
  readonly label: string;
  /** Extensions without the dot, e.g. "pdf". */
  readonly extensions: readonly string[];
  /** Platform type identifiers, e.g. "public.image"; used where the platform filters by them. */
  readonly uniformTypeIdentifiers?: readonly string[];
}

export interface PickedFile {
  /** Local address of the picked copy (`file://` on Android, `blob:` in the browser). */
  readonly uri: string;
  /** The file's own name, as the user knows it. */
  readonly name: string;
  readonly mimeType: string | null;
  readonly size: number | null;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  txt: 'text/plain',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/**
 * The picker's type filter: MIME types for the extensions it knows, and (for the browser's file
 * chooser, which accepts both) the extensions themselves.
 */
export function acceptedTypes(group: FileTypeGroup, withExtensions: boolean): string[] {
  const types = new Set<string>();
  for (const raw of group.extensions) {
    const ext = raw.replace(/^\./, '').toLowerCase();
    const mime = MIME_BY_EXTENSION[ext];
    if (mime) types.add(mime);
    if (withExtensions || !mime) types.add(`.${ext}`);
  }
  return [...types];
}

/** The last part of a path or address, without any query. */
export function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/');
  return decodeURIComponentSafe(parts[parts.length - 1] ?? '');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error: unknown) {
    // Not percent-encoded after all: keep the text as it is.
    void error;
    return text;
  }
}

/** One file of the given types; null when the user picks nothing. */
export async function pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    // Android filters by MIME type only; the browser's chooser also takes extensions.
    type: acceptedTypes(group, Platform.OS === 'web'),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name || lastPathPart(asset.uri),
    mimeType: asset.mimeType ?? null,
    size: asset.size ?? null,
  };
}
