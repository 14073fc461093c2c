/*
 * Checks that errorText returns a string message where one exists and otherwise the value as text.
 */
import { errorText } from './error_text';

describe('errorText', () => {
  test.each([
    [new Error('boom'), 'boom'],
    [{ message: 'row level security' }, 'row level security'],
    ['plain', 'plain'],
    [42, '42'],
  ])('%p → %p', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
