// The report forms' photo rules: how many more the picker may return, appending a pick, and uploading the
// picked photos in order before the report goes in.
import type { PickedImage } from '../../platform/image_picker';
import { uploadPhoto } from '../cat/photo_upload';

/** How many more photos the picker may return. */
export function photoRoom(pickedCount: number, max: number): number {
  return Math.max(0, max - pickedCount);
}

/** The picked list after a pick: the new ones appended in order, cut to the first `max`. */
export function addPicked<T>(picked: readonly T[], added: readonly T[], max: number): T[] {
  return [...picked, ...added].slice(0, max);
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Every photo's public address, in order; the first photo that cannot be read or uploaded fails it all. */
export async function uploadAll(photos: readonly PickedImage[]): Promise<string[]> {
  const urls: string[] = [];
  for (const photo of photos) urls.push(await uploadPhoto(photo));
  return urls;
}

/** The addresses of the photos that uploaded, in order; one that cannot be read or uploaded is left out. */
export async function uploadThoseThatLoad(photos: readonly PickedImage[]): Promise<string[]> {
  const urls: string[] = [];
  for (const photo of photos) {
    try {
      urls.push(await uploadPhoto(photo));
    } catch (error: unknown) {
      // Not fatal: the report goes out without this photo.
      console.warn('report photo upload failed', error);
    }
  }
  return urls;
}
