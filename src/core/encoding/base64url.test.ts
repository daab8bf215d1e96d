/*
 * Checks the codec against Node's Buffer on random arrays of up to 70 bytes, then checks that
 * malformed text is refused.
 */
import * as fc from 'fast-check';

import { Base64FormatError, base64UrlDecode, base64UrlEncode } from './base64url';

describe('base64url', () => {
  it('matches the RFC 4648 URL-safe form without padding, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = base64UrlEncode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect(base64UrlDecode(text)).toEqual(bytes);
        expect(
          base64UrlDecode(
            Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
          ),
        ).toEqual(bytes);
      }),
    );
  });

  // "abcde" leaves one character over, and its 6 bits cannot fill a byte. "AB" is 000000 000001:
  // one zero byte, then the left-over bits 0001.
  it.each([
    ['a character of the standard alphabet', 'ab+d'],
    ['a blank', 'ab d'],
    ['an impossible length', 'abcde'],
    ['non-zero left-over bits', 'AB'],
  ])('refuses %s', (_name, text) => {
    expect(() => base64UrlDecode(text)).toThrow(Base64FormatError);
  });
});
