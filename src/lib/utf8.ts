import { msg } from '@lingui/core/macro';

import { appError } from './i18n';
// UTF-8 both ways without TextDecoder, which the phone's engine may lack.

const BAD_UTF8_MESSAGE = msg`The data is not valid UTF-8 text`;

/** Lone surrogates become U+FFFD, as every standard encoder writes them. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

function strictDecoder(): ((bytes: Uint8Array) => string) | null {
  try {
    // A leading U+FEFF is kept, as the script decoder and the owner's side keep it.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    // An engine without a strict decoder: the script's own decoding is used.
    return null;
  }
}

const native = typeof TextDecoder === 'function' ? strictDecoder() : null;

/** Strict: overlong forms, surrogates, values past U+10FFFF and cut sequences throw. */
export function utf8Text(bytes: Uint8Array): string {
  if (native) {
    try {
      return native(bytes);
    } catch {
      // Bytes that are not UTF-8; the sentence says so.
      throw appError(BAD_UTF8_MESSAGE);
    }
  }
  return decodeInScript(bytes);
}

export function decodeInScript(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let c = b;
    let min = 0;
    if (b >= 0x80) {
      // The lead byte tells how many continuation bytes follow and the least
      // value they may spell (anything less is an overlong form).
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        c = b & 31;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        c = b & 15;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        c = b & 7;
        min = 0x10000;
      } else {
        throw appError(BAD_UTF8_MESSAGE);
      }
      for (let j = 1; j <= need; j += 1) {
        const next = i + j < bytes.length ? bytes[i + j] : 0;
        if ((next & 0xc0) !== 0x80) throw appError(BAD_UTF8_MESSAGE);
        c = (c << 6) | (next & 63);
      }
      if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw appError(BAD_UTF8_MESSAGE);
    }
    i += need + 1;
    if (c < 0x10000) units.push(c);
    else units.push(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 1023));
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
