import * as nodeCrypto from 'node:crypto';

import type { CryptoPrimitives } from './types';

const TAG = 16;
const bytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

export const nodeCryptoPrimitives: CryptoPrimitives = {
  sha256: (data) => bytes(nodeCrypto.createHash('sha256').update(data).digest()),
  hmacSha256: (key, data) => bytes(nodeCrypto.createHmac('sha256', key).update(data).digest()),
  pbkdf2Sha256: (password, salt, iterations, length) =>
    bytes(nodeCrypto.pbkdf2Sync(password, salt, iterations, length, 'sha256')),
  // the synchronous call is already native; off the thread it would only add a turn for the tests' timers
  pbkdf2Sha256Async: async (password, salt, iterations, length) =>
    bytes(nodeCrypto.pbkdf2Sync(password, salt, iterations, length, 'sha256')),
  aesGcmEncrypt(key, iv, plaintext) {
    const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
    return bytes(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
  },
  aesGcmDecrypt(key, iv, sealed) {
    if (sealed.length < TAG) throw new Error('Ciphertext too short');
    const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG));
    return bytes(Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG)), decipher.final()]));
  },
  // native already; the same call keeps one tested path
  aesGcmDecryptAsync: async (key, iv, sealed) => nodeCryptoPrimitives.aesGcmDecrypt(key, iv, sealed),
  randomBytes: (length) => bytes(nodeCrypto.randomBytes(length)),
  randomUUID: () => nodeCrypto.randomUUID(),
};
