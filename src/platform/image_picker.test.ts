/*
 * Checks picking one or several pictures with both the system picker and the image manipulator
 * mocked. A single pick flows from the picker's asset through the manipulator to a saved JPEG,
 * while a multiple pick returns the assets without touching the manipulator. The mocks are shared
 * by all tests, so their recorded calls are cleared before each one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

jest.unmock('./image_picker');
// eslint-disable-next-line import/first
import { PermissionDeniedError, pickImage, pickImages } from './image_picker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function asset(uri: string, width: number): ImagePicker.ImagePickerAsset {
  return {
    uri,
    width,
    height: 100,
    mimeType: 'image/png',
    fileName: 'p.png',
  } as ImagePicker.ImagePickerAsset;
}

/**
 * Imitates the chain manipulate, renderAsync, saveAsync. The saved size is fixed whatever the
 * input, so scaling is judged by the calls to resize and not by the returned width.
 */
function fakeContext() {
  const saveAsync = jest.fn(async () => ({ uri: 'file:///out.jpg', width: 1600, height: 80 }));
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { context, saveAsync };
}

// This clears recorded calls but keeps mocked return values, so a test has to set the picker
// answer it relies on.
beforeEach(() => jest.clearAllMocks());

describe('pickImage', () => {
  // The width of 1600 is the boundary: scaling needs a width strictly above maxWidth, so only 3000
  // is resized. Quality 70 reaches the encoder as 70 / 100 = 0.7, with or without scaling.
  test.each([
    [3000, true],
    [1600, false],
    [800, false],
  ])(
    'a %p px wide picture is scaled down: %p; always saved as JPEG at quality 70',
    async (width, resized) => {
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [asset('file:///in.png', width)],
      });
      const { context, saveAsync } = fakeContext();
      const picked = await pickImage({ source: 'gallery', quality: 70, maxWidth: 1600 });
      expect(context.resize).toHaveBeenCalledTimes(resized ? 1 : 0);
      if (resized) expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
      expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
      expect(picked).toMatchObject({ uri: 'file:///out.jpg', mimeType: 'image/jpeg' });
    },
  );

  // Permission is asked for before the camera is launched, so a refusal rejects instead of giving
  // null, which callers read as a closed picker.
  test('a refused camera permission is an error, and the camera stays closed', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as Awaited<
      ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>
    >);
    await expect(pickImage({ source: 'camera', quality: 70 })).rejects.toBeInstanceOf(PermissionDeniedError);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('closing the picker gives null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage({ source: 'gallery', quality: 70 })).resolves.toBeNull();
  });
});

describe('pickImages', () => {
  // Three assets come back for a limit of 2; the first two are kept in the picker's order.
  test('never returns more than the limit, even when the picker ignores it', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('a', 10), asset('b', 10), asset('c', 10)],
    });
    const picked = await pickImages({ limit: 2 });
    expect(picked.map((p) => p.uri)).toEqual(['a', 'b']);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a limit of 1 opens the single picker', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('a', 10)] });
    await pickImages({ limit: 1 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false }),
    );
  });

  test('no room left opens nothing', async () => {
    await expect(pickImages({ limit: 0 })).resolves.toEqual([]);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});
