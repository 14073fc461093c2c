// Shared steps of the community screens' component tests: picked pictures the files fake can read, the
// report form's chips, photo and post controls, and the reset before each case. A test file using them mocks
// '../../repository' (with `uploadCatPhoto`), '../auth_screen' and '../../widgets/location_picker' itself.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeFiles, fakeImage, resetPlatformFakes } from '../../../platform/__fakes__';
import { pickImages } from '../../../platform/image_picker';
import { openUrl } from '../../../platform/links';
import { Repo } from '../../../repository';
import { AppSettings } from '../../../settings';
import { pickLocation } from '../../../widgets/location_picker';
import { requireLogin } from '../../auth_screen';

export const picker = jest.mocked(pickImages);
export const signIn = jest.mocked(requireLogin);
export const mapPicker = jest.mocked(pickLocation);
export const opener = jest.mocked(openUrl);

/** Arabic, fresh device fakes, uploads that answer `uploadedUrl`, a sign-in that succeeds, a cancelled map. */
export async function resetReportScreen(): Promise<void> {
  await AppSettings.instance.setLang('ar');
  resetPlatformFakes();
  jest
    .mocked(Repo.uploadCatPhoto)
    .mockReset()
    .mockImplementation(async (bytes) => uploadedUrl(bytes));
  signIn.mockReset().mockResolvedValue(true);
  mapPicker.mockReset().mockResolvedValue(null);
}

/** Opens the report form with the page's report button and waits for the form. */
export async function openReportForm(button: string, formId: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: button }));
  await screen.findByTestId(formId);
}

/** Presses the form's post button and lets the post start. */
export async function postReport(button: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: button }));
  await act(async () => undefined);
}

export function chosen(chip: string): boolean {
  return screen.getByRole('button', { name: chip }).props.accessibilityState?.selected === true;
}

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
