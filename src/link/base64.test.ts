/*
 * Compares the base64 and UTF-8 helpers with Node's Buffer and TextDecoder on random input, then
 * pins malformed input that must throw. Bytes go out and back through both base64 alphabets. For
 * UTF-8, the script decoder has to match utf8Text on real text and a strict TextDecoder on
 * arbitrary bytes.
 */
import fc from 'fast-check';

import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64';
import { decodeInScript, utf8Bytes, utf8Text } from './utf8';

// Node's Buffer is the independent reference for every alphabet.
describe('base64', () => {
  test('both alphabets agree with Node for any bytes, and read back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const standard = bytesToBase64(bytes);
        expect(standard).toBe(Buffer.from(bytes).toString('base64'));
        expect(bytesToBase64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
        expect(base64ToBytes(standard)).toEqual(bytes);
        expect(base64UrlToBytes(bytesToBase64Url(bytes))).toEqual(bytes);
      }),
    );
  });

  // The standard reader is strict about length, padding and alphabet: a line break or the URL
  // characters "-" and "_" make it throw.
  test.each(['abc', 'ab=c', 'a===', '====', 'ab c', 'ab-_', 'YWJj\n', 'YQ=!'])('%p is refused', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  test('base64url reads with or without the trailing "="', () => {
    expect(base64UrlToBytes('YQ')).toEqual(Uint8Array.of(97));
    expect(base64UrlToBytes('YQ==')).toEqual(Uint8Array.of(97));
    // One character holds 6 bits, too few for a byte.
    expect(() => base64UrlToBytes('Y')).toThrow();
  });
});

describe('UTF-8', () => {
  test('agrees with Node both ways for any text, in either decoder', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const bytes = utf8Bytes(text);
        expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
        expect(decodeInScript(bytes)).toBe(utf8Text(bytes));
      }),
    );
  });

  test('the script decoder refuses what a strict decoder refuses', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        // A refusal becomes null on both sides, so one comparison covers the decoded text and
        // whether it was refused.
        let expected: string | null;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = null;
        }
        let actual: string | null;
        try {
          actual = decodeInScript(bytes);
        } catch {
          actual = null;
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  // In order: an overlong form, a surrogate, a code point above U+10FFFF and a sequence cut short.
  test.each([[[0xc0, 0x80]], [[0xed, 0xa0, 0x80]], [[0xf4, 0x90, 0x80, 0x80]], [[0xe2, 0x82]]])(
    '%p is refused',
    (bytes) => {
      expect(() => utf8Text(Uint8Array.from(bytes))).toThrow();
      expect(() => decodeInScript(Uint8Array.from(bytes))).toThrow();
    },
  );
});
