// Shared steps of the community screens' component tests: picked pictures the files fake can read, and
// the report form's photo and post controls.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeFiles, fakeImage } from '../../../platform/__fakes__';
import { pickImages } from '../../../platform/image_picker';

export const picker = jest.mocked(pickImages);

/** `count` picked pictures whose bytes are their number, so uploads can be told apart. */
export function pictures(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => {
    const uri = `file:///fake/p${from + i}.jpg`;
    fakeFiles.set(uri, new Uint8Array([from + i]));
    return fakeImage(uri);
  });
}

/** The public address the upload fake gives the bytes of picture `n`. */
export function uploadedUrl(bytes: unknown): string {
  return `https://cdn.test/${[...(bytes as Uint8Array)][0]}.jpg`;
}

export async function pick(count: number, from = 1) {
  picker.mockResolvedValueOnce(pictures(count, from));
  fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
  await act(async () => undefined);
}

export function pickedCount(): number {
  return screen.queryAllByRole('button', { name: 'إزالة الصورة' }).length;
}

export function hasAddTile(): boolean {
  return screen.queryByRole('button', { name: 'أضف' }) !== null;
}
