/*
 * Pins the chat's pure helpers to exact results: file names to upload plans, counted time to clock
 * text and message length, a temporary directory to a recording path, and an area size to a grid
 * of glyphs. The cases call the functions directly and compare what they return, so nothing is
 * rendered or mocked and their order does not matter.
 */
import {
  fileExtension,
  fileUploadPlan,
  formatClock,
  formatClockMs,
  voiceLengthMs,
  voiceNotePath,
} from './media';
import { pawCells } from './paw_pattern_layout';

describe('a picked file is uploaded and sent by its extension', () => {
  // The picture type is built from the extension, hence image/jpg for cat.jpg. A name without a
  // dot gives "dat", while one ending in a dot gives an empty extension.
  test.each([
    ['Report.PDF', 'pdf', 'application/pdf', 'file'],
    ['photo.HEIC', 'heic', 'image/heic', 'image'],
    ['cat.jpg', 'jpg', 'image/jpg', 'image'],
    ['cat.jpeg', 'jpeg', 'image/jpeg', 'image'],
    ['scan.png', 'png', 'image/png', 'image'],
    ['pic.webp', 'webp', 'image/webp', 'image'],
    ['README', 'dat', 'application/octet-stream', 'file'],
    ['archive.tar.GZ', 'gz', 'application/octet-stream', 'file'],
    ['trailing.', '', 'application/octet-stream', 'file'],
  ])('%p → extension %p, type %p, sent as %p', (name, extension, contentType, sendAs) => {
    expect(fileUploadPlan(name)).toEqual({ extension, contentType, sendAs });
  });

  test('the extension is what follows the last dot', () => {
    expect(fileExtension('a.b.C')).toBe('c');
  });
});

describe('times are written as minutes and two-digit seconds', () => {
  test.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [65, '1:05'],
    [750, '12:30'],
    [3600, '60:00'],
    [-3, '0:00'],
  ])('%p s → %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // 600 ms is 0.6 s and rounds down to zero; NaN is not finite and counts as zero.
  test.each([
    [600, '0:00'],
    [65400, '1:05'],
    [NaN, '0:00'],
  ])('%p ms → %p', (ms, text) => {
    expect(formatClockMs(ms)).toBe(text);
  });
});

test.each([
  [65, 65000],
  [0, 0],
])('a recording counted %p s is sent with %p ms', (seconds, ms) => {
  expect(voiceLengthMs(seconds)).toBe(ms);
});

test('voice notes are recorded under the temporary directory', () => {
  // The directory's trailing slash is stripped before joining, so the path has only one there.
  expect(voiceNotePath('file:///cache/', 1700000000000)).toBe('file:///cache/voice_1700000000000.m4a');
});

describe('paw pattern', () => {
  test('rows every 92 from 20, odd rows shifted to 58, glyphs cycling by row and column', () => {
    const cells = pawCells(200, 120);
    expect(cells).toEqual([
      { x: 12, y: 20, glyph: '🐱' },
      { x: 104, y: 20, glyph: '🐾' },
      { x: 196, y: 20, glyph: '🐈' },
      { x: 58, y: 112, glyph: '🐾' },
      { x: 150, y: 112, glyph: '🐈' },
    ]);
  });

  test('an empty area has no glyphs', () => {
    expect(pawCells(0, 0)).toEqual([]);
    // The first row sits at y 20 and must be strictly below the height, so 20 leaves no room
    // however wide the area.
    expect(pawCells(500, 20)).toEqual([]);
  });
});
