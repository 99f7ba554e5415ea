import { gcm } from '@noble/ciphers/aes.js';

/**
 * AES-256-GCM decryption through the browser's WebCrypto, native and off the
 * page's thread: a big route's ciphertext took a fifth of a second in
 * JavaScript. Without WebCrypto (a page not served securely) the JavaScript
 * one gives the same bytes; either refuses a tag that does not match.
 */
export async function webAesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return gcm(key, iv).decrypt(sealed);
  const secret = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['decrypt']);
  return new Uint8Array(
    await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, secret, sealed as BufferSource),
  );
}
