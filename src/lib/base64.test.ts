import fc from 'fast-check';

import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64';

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

  test.each(['abc', 'ab=c', 'a===', '====', 'ab c', 'ab-_', 'YWJj\n', 'YQ=!'])('%p is refused', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  test('base64url reads with or without the trailing "="', () => {
    expect(base64UrlToBytes('YQ')).toEqual(Uint8Array.of(97));
    expect(base64UrlToBytes('YQ==')).toEqual(Uint8Array.of(97));
    expect(() => base64UrlToBytes('Y')).toThrow();
  });
});
