/*
 * Renders the settings page against the one shared settings object and checks both directions: a
 * tap must reach the setter and show on the screen, and a stored value must select the matching
 * option. Options are looked up by role and visible label, so each lookup depends on the language
 * set at that moment. That is why every test starts from English, scale 1.0 and bold off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { toggleSwitch } from '../../__testing__/android';
import { AppSettings } from '../../settings';
import { SettingsScreen } from './settings_page';

/**
 * The same instance the page reads, so a value set here shows on the page and a tap can be read
 * back from it.
 */
const settings = AppSettings.instance;

/**
 * English labels, so the lookups fail while the page is in Arabic.
 */
const SIZES = ['Small', 'Normal', 'Large', 'Larger'];

/**
 * Returns every checked size, not the first one, so a test also notices two selected tiles or
 * none.
 */
function selectedSizes(): string[] {
  return SIZES.filter((label) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked);
}

// The settings outlive a test; without this reset the bold choice left on by the last test, or a
// size tapped earlier, would leak into the next one.
beforeEach(async () => {
  await settings.setLang('en');
  await settings.setScale(1.0);
  await settings.setBold(false);
});

describe('language', () => {
  test('choosing Arabic switches every text of the screen at once; "English" stays as it is', async () => {
    render(<SettingsScreen />);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Arabic' }));
    // Read straight after the tap with nothing awaited, so `setLang` has to change the mode before
    // its promise settles.
    expect(settings.langMode).toBe('ar');
    expect(screen.getByText('اللغة')).toBeTruthy();
    expect(screen.getByText('ڤيلمو — تبنّى بثقة')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'تلقائي (لغة الجوال)' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'Automatic (phone language)' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Arabic' })).toBeTruthy();
    expect(screen.getByText('Velmo — adopt with confidence')).toBeTruthy();
  });

  test('"Automatic" passes "system"; tapping the selected option again changes nothing visible', async () => {
    render(<SettingsScreen />);
    // The spy still calls the real setter, which is why the selection below moves as well.
    const setLang = jest.spyOn(settings, 'setLang');
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(setLang).toHaveBeenLastCalledWith('en');
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Arabic' })).not.toBeChecked();
    expect(screen.getByText('Language')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Automatic (phone language)' }));
    expect(setLang).toHaveBeenLastCalledWith('system');
    setLang.mockRestore();
  });
});

describe('font size', () => {
  // The margin is 0.01: 1.009 is 0.009 away from 1.0 and selects Normal, 0.8401 is 0.0099 away
  // from 0.85 and selects Small, while 1.02 is 0.02 off and selects nothing.
  test.each([
    [1.0, ['Normal']],
    [1.009, ['Normal']],
    [1.02, []],
    [0.85, ['Small']],
    [0.8401, ['Small']],
    [1.15, ['Large']],
    [1.3, ['Larger']],
    [2, []],
  ])('a stored scale of %p selects %p', async (scale, expected) => {
    await settings.setScale(scale);
    render(<SettingsScreen />);
    expect(selectedSizes()).toEqual(expected);
  });

  test.each([
    ['Small', 0.85],
    ['Normal', 1.0],
    ['Large', 1.15],
    ['Larger', 1.3],
  ])('tapping %s sets the scale %p and selects it', (label, value) => {
    // The scale starts at 1.0, so the Normal row taps a tile that is already selected and the
    // other rows move the selection.
    render(<SettingsScreen />);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(settings.textScale).toBe(value);
    expect(selectedSizes()).toEqual([label]);
  });

  test('tapping the selected size again sets it again and changes nothing visible', () => {
    render(<SettingsScreen />);
    const setScale = jest.spyOn(settings, 'setScale');
    fireEvent.press(screen.getByRole('radio', { name: 'Normal' }));
    expect(setScale).toHaveBeenCalledWith(1.0);
    expect(selectedSizes()).toEqual(['Normal']);
    expect(screen.getByText('Font size')).toBeTruthy();
    setScale.mockRestore();
  });
});

test('the bold switch reads as on or off and a tap sets the bold choice', async () => {
  render(<SettingsScreen />);
  // A function, so each check looks the switch up again and sees its current props.
  const boldSwitch = () => screen.getByRole('switch', { name: 'Bold text' });
  expect(boldSwitch()).not.toBeChecked();
  toggleSwitch(boldSwitch());
  expect(settings.bold).toBe(true);
  expect(boldSwitch()).toBeChecked();
  toggleSwitch(boldSwitch());
  expect(settings.bold).toBe(false);
  expect(boldSwitch()).not.toBeChecked();
  // A change made elsewhere shows at once.
  await act(async () => settings.setBold(true));
  expect(boldSwitch()).toBeChecked();
  expect(screen.getByText('Makes text clearer and heavier')).toBeTruthy();
});
