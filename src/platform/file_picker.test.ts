/*
 * Checks the picker's type filter, the name taken from an address, and the result of a pick, with
 * the system picker mocked. The mocked answer passes through pickFile, which turns a cancellation
 * into null and an asset into the app's own shape.
 */
import * as DocumentPicker from 'expo-document-picker';

jest.unmock('./file_picker');
// eslint-disable-next-line import/first
import { acceptedTypes, lastPathPart, pickFile } from './file_picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const getDocumentAsync = jest.mocked(DocumentPicker.getDocumentAsync);

const group = { label: 'ملفات', extensions: ['pdf', 'jpg', 'JPEG', 'heic', 'xyz'] };

// "jpg" and "JPEG" both lead to image/jpeg, which the set keeps once; "xyz" has no known type, so
// it stays as ".xyz".
test('the device filter is MIME types, with extensions only where no type is known', () => {
  expect(acceptedTypes(group, false)).toEqual(['application/pdf', 'image/jpeg', 'image/heic', '.xyz']);
});

test('the browser filter also lists every extension', () => {
  expect(acceptedTypes(group, true)).toEqual(
    expect.arrayContaining(['application/pdf', '.pdf', '.jpg', '.jpeg', '.heic', '.xyz']),
  );
});

// "%E0" alone is not valid UTF-8, so decoding throws and the raw text is kept.
test.each([
  ['file:///cache/DocumentPicker/Report.PDF', 'Report.PDF'],
  ['file:///cache/My%20Scan.pdf?x=1', 'My Scan.pdf'],
  ['file:///cache/bad%E0name', 'bad%E0name'],
  ['noslash', 'noslash'],
])('the last part of %p is %p', (uri, name) => {
  expect(lastPathPart(uri)).toBe(name);
});

describe('pickFile', () => {
  test('a cancelled pick gives null', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickFile(group)).resolves.toBeNull();
  });

  test('the picked file keeps its own name, or the last part of its address', async () => {
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///c/1234.pdf', name: '', mimeType: 'application/pdf', size: 10, lastModified: 0 },
      ],
    });
    await expect(pickFile(group)).resolves.toEqual({
      uri: 'file:///c/1234.pdf',
      name: '1234.pdf',
      mimeType: 'application/pdf',
      size: 10,
    });
  });
});
