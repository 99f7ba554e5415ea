import fc from 'fast-check';

import { decodeInScript, utf8Bytes, utf8Text } from './utf8';

// Node's Buffer and TextDecoder are the references.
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
        let expected: string | null;
        try {
          expected = strict.decode(bytes);
        } catch {
          // refused: the script decoder must refuse too
          expected = null;
        }
        let actual: string | null;
        try {
          actual = decodeInScript(bytes);
        } catch {
          // refused
          actual = null;
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  test('a leading byte order mark is a character like any other, in either decoder', () => {
    const bytes = Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d);
    expect([utf8Text(bytes), decodeInScript(bytes)]).toEqual([Buffer.from(bytes).toString('utf8'), '\ufeff{}']);
    expect(() => JSON.parse(utf8Text(bytes))).toThrow();
  });

  test.each([[[0xc0, 0x80]], [[0xed, 0xa0, 0x80]], [[0xf4, 0x90, 0x80, 0x80]], [[0xe2, 0x82]]])(
    '%p is refused',
    (bytes) => {
      expect(() => utf8Text(Uint8Array.from(bytes))).toThrow();
      expect(() => decodeInScript(Uint8Array.from(bytes))).toThrow();
    },
  );
});
