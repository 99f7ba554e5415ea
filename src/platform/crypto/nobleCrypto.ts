import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { fastPbkdf2Sha256 } from './fastPbkdf2';
import type { CryptoPrimitives } from './types';
import { uuidFromBytes } from './uuid';
import { webAesGcmDecrypt } from './webAesGcm';
import { webPbkdf2Sha256 } from './webPbkdf2';

/** Browser side: pure JavaScript hashes and ciphers, WebCrypto's PBKDF2 and AES-GCM decryption where a caller can wait, the browser's random source. */
export const nobleCryptoPrimitives: CryptoPrimitives = {
  sha256: (data) => sha256(data),
  hmacSha256: (key, data) => hmac(sha256, key, data),
  pbkdf2Sha256: fastPbkdf2Sha256,
  pbkdf2Sha256Async: webPbkdf2Sha256,
  aesGcmEncrypt: (key, iv, plaintext) => gcm(key, iv).encrypt(plaintext),
  aesGcmDecrypt: (key, iv, sealed) => gcm(key, iv).decrypt(sealed),
  aesGcmDecryptAsync: webAesGcmDecrypt,
  randomBytes(length) {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes a call
    for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65536));
    return out;
  },
  randomUUID() {
    return uuidFromBytes(nobleCryptoPrimitives.randomBytes(16));
  },
};
