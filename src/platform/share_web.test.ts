// The browser's share adapter: the Web Share API when there is one, else the clipboard.
import { shareLink } from './share.web';

const CONTENT = { title: 'Luna', text: 'Luna is looking for a home', url: 'https://velmo.app/cat/c1' };

/**
 * Replaces the whole navigator, so a field left out of the argument is truly absent for shareLink.
 * The property stays configurable because it is redefined by later tests and by the restore step.
 */
function withNavigator(fields: Record<string, unknown>) {
  Object.defineProperty(globalThis, 'navigator', { value: fields, configurable: true });
}

/**
 * Taken while the module loads, before a test swaps the navigator; the full descriptor is kept so
 * that a getter is restored as a getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('shareLink on the web', () => {
  test('the share sheet gets the title, text and link', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareLink(CONTENT)).resolves.toBe('shared');
    // shareLink builds a new object from the three fields, and this matcher compares by content
    // rather than identity.
    expect(share).toHaveBeenCalledWith(CONTENT);
    expect(writeText).not.toHaveBeenCalled();
  });

  test('closing the sheet is "dismissed", not a copy', async () => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({
      share: jest.fn(async () => {
        // The error's name is what marks a closed sheet; the message plays no part.
        throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
      }),
      clipboard: { writeText },
    });
    await expect(shareLink(CONTENT)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Three ways to the same fallback: share is missing, canShare returns false so share is skipped,
  // or share throws an error whose name is not AbortError.
  test.each([
    ['no share sheet', {}],
    ['a share sheet that refuses this content', { share: jest.fn(), canShare: () => false }],
    [
      'a share sheet that fails',
      {
        share: jest.fn(async () => {
          throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
        }),
      },
    ],
  ])('%s: the link goes to the clipboard', async (_what, fields) => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ ...fields, clipboard: { writeText } });
    await expect(shareLink(CONTENT)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(CONTENT.url);
  });

  test('neither a share sheet nor a clipboard: the failure reaches the caller', async () => {
    // With both features absent shareLink throws before it tries to write anything.
    withNavigator({});
    await expect(shareLink(CONTENT)).rejects.toThrow('No share sheet or clipboard');
  });
});
