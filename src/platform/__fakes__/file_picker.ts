// Stand-in for the file picker: tests script the picked file.
import type { FileTypeGroup, PickedFile } from '../file_picker';

/**
 * The plain require path would give this fake back once the adapter is mocked; requireActual loads
 * the real helpers.
 */
const actual = jest.requireActual<typeof import('../file_picker')>('../file_picker');

export const acceptedTypes = actual.acceptedTypes;
export const lastPathPart = actual.lastPathPart;

export const pickFile = jest.fn(async (_group: FileTypeGroup): Promise<PickedFile | null> => null);

export function fakeFile(name: string, uri = `file:///fake/picked/${name}`): PickedFile {
  return { uri, name, mimeType: null, size: null };
}

export function resetFakeFilePicker(): void {
  // mockReset also drops the scripted answers, so the null default has to be set again.
  pickFile.mockReset().mockResolvedValue(null);
}
