// Identifiers made on the device (new conversations, uploaded file names). They act as capabilities,
// so every digit comes from the platform's cryptographic random source.
import { getRandomBytes } from 'expo-crypto';

export type RandomBytes = (count: number) => Uint8Array;

const HEX = '0123456789abcdef';

/**
 * 36 lower-case hex characters in the random (version 4) UUID layout:
 * xxxxxxxx-xxxx-4xxx-Yxxx-xxxxxxxxxxxx with Y one of 8, 9, a, b.
 */
export function _uuid(randomBytes: RandomBytes = getRandomBytes): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new Error('the random source gave the wrong number of bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let out = '';
  bytes.forEach((byte, i) => {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[byte >> 4]! + HEX[byte & 0x0f]!;
  });
  return out;
}
