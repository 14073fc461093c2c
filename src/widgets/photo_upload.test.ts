/*
 * Runs uploadPhoto against fake files, a fake picker and a mocked Repo, so neither a device nor a
 * network is needed. A test stores bytes under a path, calls uploadPhoto, and then checks which
 * bytes reached uploadCatPhoto.
 */
import { fakeFiles, resetFakeFiles } from '../platform/__fakes__/files';
import { fakeImage, resetFakeImagePicker, smallCopy } from '../platform/__fakes__/image_picker';
import { Repo } from '../repository';
import { SMALL_PHOTO_LONG_SIDE } from './small_photo';
import { uploadPhoto } from './photo_upload';

jest.mock('../repository', () => jest.requireActual('../__testing__/repo_mock').repoModule());

const repo = jest.mocked(Repo);
const FULL = new Uint8Array([1, 2, 3]);
const SMALL = new Uint8Array([9]);

beforeEach(() => {
  resetFakeFiles();
  resetFakeImagePicker();
  repo.uploadCatPhoto.mockReset().mockResolvedValue('https://h/u1/p.jpg');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('uploads the photo with its small copy beside it', async () => {
  const photo = fakeImage('file:///p.jpg', 1600, 1200);
  fakeFiles.set('file:///p.jpg', FULL);
  // The SMALL bytes expected as the second argument come from this entry, stored under the photo's
  // path with #small added.
  fakeFiles.set('file:///p.jpg#small', SMALL);
  await expect(uploadPhoto(photo)).resolves.toBe('https://h/u1/p.jpg');
  expect(smallCopy).toHaveBeenCalledWith(photo, SMALL_PHOTO_LONG_SIDE);
  expect(repo.uploadCatPhoto).toHaveBeenCalledWith(FULL, SMALL);
});

test('a small copy that cannot be made leaves the photo to go up alone', async () => {
  fakeFiles.set('file:///p.jpg', FULL);
  // Rejects a single time; the full photo's bytes are still stored, so the upload goes ahead with
  // undefined as its second argument.
  smallCopy.mockRejectedValueOnce(new Error('decoder gone'));
  await uploadPhoto(fakeImage('file:///p.jpg'));
  expect(repo.uploadCatPhoto).toHaveBeenCalledWith(FULL, undefined);
});

test('a photo that cannot be read fails, and nothing is uploaded', async () => {
  // Nothing is stored under this path, so the read rejects and the error reaches the caller.
  await expect(uploadPhoto(fakeImage('file:///gone.jpg'))).rejects.toThrow('No such file');
  expect(repo.uploadCatPhoto).not.toHaveBeenCalled();
});
