/*
 * Pins two text forms: city names as match patterns, where % and _ are escaped but * becomes the
 * wildcard _, and coordinates, where whole numbers gain ".0".
 */
import { literalPattern } from './cats';
import { coordinateText } from './chat';

test.each([
  ['جدة', 'جدة'],
  ['100%', '100\\%'],
  ['a_b', 'a\\_b'],
  ['back\\slash', 'back\\\\slash'],
  ['st*r', 'st_r'],
])('city %p is matched as the literal pattern %p', (city, pattern) => {
  expect(literalPattern(city)).toBe(pattern);
});

test.each([
  [21.5, '21.5'],
  [39, '39.0'],
  [-0.1, '-0.1'],
  [0, '0.0'],
  [21.123456789012, '21.123456789012'],
  [1e-7, '1e-7'],
])('coordinate %p is written %p', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});
