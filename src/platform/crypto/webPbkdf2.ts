import { fastPbkdf2Sha256 } from './fastPbkdf2';

/**
 * PBKDF2-HMAC-SHA-256 through the browser's WebCrypto, several times faster
 * than any JavaScript one. WebCrypto exists only on secure pages (https or
 * localhost); elsewhere the JavaScript one gives the same bytes.
 */
export async function webPbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fastPbkdf2Sha256(password, salt, iterations, length);
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('PBKDF2 needs at least one iteration');
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
