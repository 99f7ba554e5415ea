import QuickCrypto from 'react-native-quick-crypto';

import type { CryptoPrimitives } from './types';

const TAG = 16;
const bytes = (b: ArrayBufferView) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** Phone side: react-native-quick-crypto's synchronous calls into native OpenSSL. */
export const quickCryptoPrimitives: CryptoPrimitives = {
  sha256: (data) => bytes(QuickCrypto.createHash('sha256').update(data).digest()),
  hmacSha256: (key, data) => bytes(QuickCrypto.createHmac('sha256', key).update(data).digest()),
  pbkdf2Sha256: (password, salt, iterations, length) =>
    bytes(QuickCrypto.pbkdf2Sync(password, salt, iterations, length, 'sha256')),
  // native OpenSSL is already fast; the synchronous call keeps one tested path on the phone
  pbkdf2Sha256Async: async (password, salt, iterations, length) =>
    quickCryptoPrimitives.pbkdf2Sha256(password, salt, iterations, length),
  aesGcmEncrypt(key, iv, plaintext) {
    const cipher = QuickCrypto.createCipheriv('aes-256-gcm', key, iv);
    const head = bytes(cipher.update(plaintext));
    const tail = bytes(cipher.final());
    const tag = bytes(cipher.getAuthTag());
    const out = new Uint8Array(head.length + tail.length + tag.length);
    out.set(head, 0);
    out.set(tail, head.length);
    out.set(tag, head.length + tail.length);
    return out;
  },
  aesGcmDecrypt(key, iv, sealed) {
    if (sealed.length < TAG) throw new Error('Ciphertext too short');
    const decipher = QuickCrypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(QuickCrypto.Buffer.from(sealed.subarray(sealed.length - TAG)));
    const head = bytes(decipher.update(sealed.subarray(0, sealed.length - TAG)));
    const tail = bytes(decipher.final());
    const out = new Uint8Array(head.length + tail.length);
    out.set(head, 0);
    out.set(tail, head.length);
    return out;
  },
  // native OpenSSL already; the synchronous call keeps one tested path on the phone
  aesGcmDecryptAsync: async (key, iv, sealed) => quickCryptoPrimitives.aesGcmDecrypt(key, iv, sealed),
  randomBytes: (length) => bytes(QuickCrypto.randomBytes(length)),
  randomUUID: () => QuickCrypto.randomUUID(),
};
