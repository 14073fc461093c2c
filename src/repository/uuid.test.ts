/*
 * Checks the shape of the ids `_uuid` builds, where their bytes come from and what happens when
 * the source runs short. The platform source is mocked, and most tests draw real random bytes from
 * Node through that mock. Tests that need fixed or too few bytes pass their own source as the
 * argument instead.
 */
import { getRandomBytes } from 'expo-crypto';

import { _uuid } from './uuid';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const mockedRandom = getRandomBytes as jest.MockedFunction<typeof getRandomBytes>;
const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function bytes(fill: (i: number) => number): Uint8Array {
  return Uint8Array.from({ length: 16 }, (_, i) => fill(i));
}

describe('_uuid', () => {
  beforeEach(() => {
    const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    // Reset drops recorded calls too, so the call check below sees only its own test's draw.
    mockedRandom.mockReset();
    mockedRandom.mockImplementation((n: number) => new Uint8Array(nodeCrypto.randomBytes(n)));
  });

  test('draws its 16 bytes from the cryptographic source', () => {
    _uuid();
    expect(mockedRandom).toHaveBeenCalledWith(16);
  });

  // In the counting row byte 6 is 0x66 and becomes 0x46, while byte 8 is 0x88 and keeps its value.
  test.each([
    ['all zero bytes', bytes(() => 0x00), '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', bytes(() => 0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['counting bytes', bytes((i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('lays out %s with the version and variant nibbles', (_label, source, expected) => {
    expect(_uuid(() => source)).toBe(expected);
  });

  test('every result matches the layout, with "4" as the fifteenth character', () => {
    for (let i = 0; i < 200; i++) {
      const id = _uuid();
      expect(id).toMatch(LAYOUT);
      expect(id).toHaveLength(36);
      expect(id[14]).toBe('4');
    }
  });

  test('two calls in a row differ', () => {
    expect(_uuid()).not.toBe(_uuid());
  });

  test('a source that gives too few bytes is refused rather than padded', () => {
    expect(() => _uuid(() => new Uint8Array(8))).toThrow();
  });
});
