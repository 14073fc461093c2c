/*
 * Checks the browser's openUrl against a replaced window.open, whose return value decides the
 * answer: a tab object means opened, null means blocked.
 */
import { openUrl } from './links.web';

describe('opening links in the browser', () => {
  const open = jest.fn();
  beforeAll(() => {
    // Node has no window, and openUrl answers false without one; an existing window is kept.
    (globalThis as { window?: unknown }).window ??= globalThis;
    (window as unknown as { open: typeof open }).open = open;
  });
  beforeEach(() => open.mockReset());

  test('a link opens in a new tab that gets no handle back to the app', async () => {
    const tab: { opener: unknown } = { opener: 'app' };
    open.mockReturnValue(tab);
    // The surrounding spaces are trimmed before the address reaches window.open.
    await expect(openUrl(' https://www.google.com/maps/search/?api=1&query=1.0,2.0 ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=1.0,2.0', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up answers false', async () => {
    open.mockReturnValue(null);
    await expect(openUrl('https://example.com/f.pdf')).resolves.toBe(false);
  });

  test('a text that is not an address is not opened', async () => {
    await expect(openUrl('no address')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
