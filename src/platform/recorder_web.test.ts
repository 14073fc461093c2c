import { chooseMimeType, describeType } from './recorder.web';

/**
 * The left side is what the browser supports, the right the expected pick; an empty list gives
 * null.
 */
const choices: [string[], string | null][] = [
  [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
  [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
  [['audio/ogg'], 'audio/ogg'],
  [[], null],
];

test.each(choices)('with %p supported the browser records %p', (supported, chosen) => {
  expect(chooseMimeType((type) => supported.includes(type))).toBe(chosen);
});

test.each([
  ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
  ['video/webm', 'audio/webm', 'webm'],
  ['audio/ogg; codecs=opus', 'audio/ogg', 'ogg'],
  ['audio/x-unknown', 'application/octet-stream', 'dat'],
  ['text/html', 'application/octet-stream', 'dat'],
  ['', 'application/octet-stream', 'dat'],
])('%p is uploaded as %p with the extension %p', (mime, contentType, extension) => {
  expect(describeType(mime)).toEqual({ contentType, extension });
});
