// Stand-in for the image picker: tests script what the user picks.
import type { PickedImage, PickImageOptions } from '../image_picker';

const actual = jest.requireActual<typeof import('../image_picker')>('../image_picker');

export const PermissionDeniedError = actual.PermissionDeniedError;

export const pickImage = jest.fn(async (_options: PickImageOptions): Promise<PickedImage | null> => null);

export const pickImages = jest.fn(async (_options: { readonly limit: number }): Promise<PickedImage[]> => []);

export const reduceImage = jest.fn(async (image: PickedImage): Promise<PickedImage> => image);

/** The copy keeps the picture's address with "#small" added, so tests can tell the two apart. */
const fakeSmallCopy = async (image: PickedImage): Promise<PickedImage> => ({
  ...image,
  uri: `${image.uri}#small`,
});
export const smallCopy = jest.fn(fakeSmallCopy);

/** A picked picture fixture. */
export function fakeImage(uri = 'file:///fake/picked.jpg', width = 1200, height = 900): PickedImage {
  return { uri, width, height, mimeType: 'image/jpeg', fileName: null };
}

export function resetFakeImagePicker(): void {
  pickImage.mockReset().mockResolvedValue(null);
  pickImages.mockReset().mockResolvedValue([]);
  reduceImage.mockReset().mockImplementation(async (image: PickedImage) => image);
  smallCopy.mockReset().mockImplementation(fakeSmallCopy);
}
