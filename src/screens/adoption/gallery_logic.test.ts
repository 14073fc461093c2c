/*
 * Checks the gallery's arithmetic as plain functions, with no component rendered. The tables cover
 * the edges where an index could leave the list or a division could fail.
 */
import { dotWidth, easeOut, galleryCounter, pageAt } from './gallery_logic';

describe('the cat page gallery', () => {
  test.each([
    [0, 0, null],
    [0, 1, null],
    [0, 2, '1/2'],
    [1, 5, '2/5'],
    [4, 5, '5/5'],
  ])('photo %d of %d reads %p', (index, count, expected) => {
    expect(galleryCounter(index, count)).toBe(expected);
  });

  test.each([
    ['the first page', 0, 0],
    ['just short of half way', 149, 0],
    ['past half way', 151, 1],
    ['the last page', 1200, 4],
    ['overscrolled past the end', 2000, 4],
    ['overscrolled before the start', -40, 0],
    // Some right-to-left scroll views report negative offsets.
    ['a right-to-left offset', -600, 2],
  ])('%s', (_name, offset, page) => {
    // Five pages of 300 give indexes 0 to 4. Offset 2000 rounds to 7 and is cut to 4, while -600
    // counts by its size and gives 2.
    expect(pageAt(offset, 300, 5)).toBe(page);
  });

  test('no width yet, or no photos, is page 0', () => {
    expect(pageAt(500, 0, 5)).toBe(0);
    expect(pageAt(500, 300, 0)).toBe(0);
    expect(pageAt(Number.NaN, 300, 5)).toBe(0);
  });

  test('the current dot is 22 wide, the others 7', () => {
    // With photo 1 current, only the middle dot is wide.
    expect([0, 1, 2].map((i) => dotWidth(i, 1))).toEqual([7, 22, 7]);
  });

  test('the thumbnail run eases out: from 0 to 1, ahead of a straight line', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBeCloseTo(1, 6);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
