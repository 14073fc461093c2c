// Picking pictures from the camera or the gallery, with optional JPEG re-encoding and downscaling.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Local address of the picture (`file://` on Android, `blob:` in the browser). */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** The picture's own type when known, e.g. "image/jpeg". */
  readonly mimeType: string | null;
  readonly fileName: string | null;
}

export interface PickImageOptions {
  readonly source: ImageSource;
  /** JPEG quality 0–100; when given, the picture is re-encoded as JPEG at that quality. */
  readonly quality?: number;
  /** Largest width in pixels; wider pictures are scaled down (and re-encoded as JPEG). */
  readonly maxWidth?: number;
}

export class PermissionDeniedError extends Error {
  constructor(readonly permission: 'camera' | 'microphone') {
    super(`${permission} permission denied`);
    this.name = 'PermissionDeniedError';
  }
}

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
  };
}

/**
 * Re-encodes as JPEG at `quality` and scales down to `maxWidth` when wider. Without either option
 * the picture is returned as picked.
 */
export async function reduceImage(
  image: PickedImage,
  quality?: number,
  maxWidth?: number,
): Promise<PickedImage> {
  if (quality === undefined && maxWidth === undefined) return image;
  const context = ImageManipulator.manipulate(image.uri);
  // Only ever scale down: resize() takes whatever width it is given.
  if (maxWidth !== undefined && image.width > maxWidth) context.resize({ width: maxWidth });
  const ref = await context.renderAsync();
  const saved = await ref.saveAsync({ compress: (quality ?? 100) / 100, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg', fileName: null };
}

/**
 * A JPEG copy whose longer side is at most `longSide` pixels (smaller pictures keep their size), for
 * places that draw the picture small.
 */
export async function smallCopy(image: PickedImage, longSide: number, quality = 80): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  if (Math.max(image.width, image.height) > longSide) {
    context.resize(image.width >= image.height ? { width: longSide } : { height: longSide });
  }
  const ref = await context.renderAsync();
  const saved = await ref.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg', fileName: null };
}

/** One picture from the camera or the gallery; null when the user picks nothing. */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  // Full quality from the picker: reduceImage does the single JPEG encoding.
  const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionDeniedError('camera');
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return reduceImage(toPicked(asset), options.quality, options.maxWidth);
}

/**
 * Several pictures from the gallery, at most `limit` (a limit of 1 opens the single picker), as
 * picked: no size or quality reduction. The browser ignores the picker's limit, so it is applied here too.
 */
export async function pickImages(options: { readonly limit: number }): Promise<PickedImage[]> {
  const limit = Math.floor(options.limit);
  if (limit < 1) return [];
  const multiple = limit > 1;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    allowsMultipleSelection: multiple,
    ...(multiple ? { selectionLimit: limit } : {}),
  });
  if (result.canceled) return [];
  return result.assets.slice(0, limit).map(toPicked);
}
