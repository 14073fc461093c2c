// One picked photo to the backend: the photo itself and, beside it, the small copy cards and thumbnails
// load. Used by the listing form and the report forms.
import { readBytes } from '../../platform/files';
import { type PickedImage, smallCopy } from '../../platform/image_picker';
import { Repo } from '../../repository';
import { SMALL_PHOTO_LONG_SIDE } from '../../small_photo';

/** The small copy's bytes, or undefined when it cannot be made: the photo then goes up alone. */
async function smallBytes(photo: PickedImage): Promise<Uint8Array | undefined> {
  try {
    return await readBytes((await smallCopy(photo, SMALL_PHOTO_LONG_SIDE)).uri);
  } catch (error: unknown) {
    console.warn('small photo copy failed', error);
    return undefined;
  }
}

/** Answers the photo's public address; fails when the photo itself cannot be read or uploaded. */
export async function uploadPhoto(photo: PickedImage): Promise<string> {
  const bytes = await readBytes(photo.uri);
  return Repo.uploadCatPhoto(bytes, await smallBytes(photo));
}
