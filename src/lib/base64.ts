import { msg } from '@lingui/core/macro';

import { appError } from './i18n';
// Standard base64 and base64url on plain arrays: the phone and the browser have
// no Buffer, and every side must read the same bytes out of the same text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

const BAD_BASE64_MESSAGE = msg`The data is not valid base64`;

/** Standard base64 with "+", "/" and the trailing "=". */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

const STRICT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Strict standard base64: a length that is a multiple of 4, only the alphabet,
 * at most two "=" and only at the end. Anything else throws, so that a damaged
 * field never turns quietly into other bytes.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !STRICT.test(text)) throw appError(BAD_BASE64_MESSAGE);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    // A padding "=" looks up as -1; its bits land only in the bytes that the padding leaves out.
    const n =
      (VALUES[text.charCodeAt(i)] << 18) |
      (VALUES[text.charCodeAt(i + 1)] << 12) |
      ((VALUES[text.charCodeAt(i + 2)] & 63) << 6) |
      (VALUES[text.charCodeAt(i + 3)] & 63);
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Base64url without the trailing "=". */
export function bytesToBase64Url(bytes: Uint8Array): string {
  const standard = bytesToBase64(bytes);
  // A scan, not `/=+$/`: a trailing-run pattern is quadratic on a long run.
  let end = standard.length;
  while (end > 0 && standard.charCodeAt(end - 1) === 0x3d) end -= 1;
  return standard.slice(0, end).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Base64url with or without the trailing "=": restored to standard base64 and read strictly. */
export function base64UrlToBytes(text: string): Uint8Array {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/');
  while (standard.length % 4 !== 0) standard += '=';
  return base64ToBytes(standard);
}
