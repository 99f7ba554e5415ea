// Base64 in the two alphabets the link uses, and small shared helpers.

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// Strict standard base64: Node's decoder silently skips bad characters, which
// would turn a damaged field into different bytes instead of an error.
export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new Error('Bad base64 text');
  }
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/** `text` without the trailing run of `sign`, by a scan: a `x+$` pattern is quadratic on a long run. */
export function trimEnd(text: string, sign: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === sign) end -= 1;
  return text.slice(0, end);
}

export function toBase64Url(bytes: Uint8Array): string {
  return trimEnd(toBase64(bytes), '=').replace(/\+/g, '-').replace(/\//g, '_');
}

export function fromBase64Url(text: string): Uint8Array {
  let t = text.replace(/-/g, '+').replace(/_/g, '/');
  while (t.length % 4 !== 0) t += '=';
  return fromBase64(t);
}

export function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

// A leading byte-order mark is kept as U+FEFF, as a plain UTF-8 decode gives it;
// the JSON reader then refuses it, as the phone does.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
