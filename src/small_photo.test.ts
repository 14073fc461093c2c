/*
 * Pins how a photo address maps to its small copy: `_small` goes before the final `.jpg`, ahead of
 * a query or fragment, and addresses that do not qualify give null.
 */
import { smallPhotoUrl } from './small_photo';

test.each([
  [
    'https://h/storage/v1/object/public/cat-photos/u1/abc.jpg',
    'https://h/storage/v1/object/public/cat-photos/u1/abc_small.jpg',
  ],
  ['https://h/p/abc.jpg?v=2', 'https://h/p/abc_small.jpg?v=2'],
  ['https://h/p/abc.jpg#top', 'https://h/p/abc_small.jpg#top'],
  ['https://h/p.jpg/abc.png', null],
  ['https://h/p/abc_small.jpg', null],
  ['https://h/p/abc.JPEG', null],
  ['', null],
])('the small copy of %p is %p', (url, small) => {
  expect(smallPhotoUrl(url)).toBe(small);
});
