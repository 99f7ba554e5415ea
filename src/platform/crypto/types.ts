/** Synchronous cryptographic primitives: decryption must be immediate. */
export interface CryptoPrimitives {
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Uint8Array;
  /** The same bytes, for a caller that can wait: the browser derives them natively. */
  pbkdf2Sha256Async(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** AES-256-GCM without additional data; the 16-byte tag follows the ciphertext. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array;
  /** Throws when the tag does not match. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array;
  /** The same, for a caller that can wait: the browser decrypts natively, off the page's thread. */
  aesGcmDecryptAsync(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
  randomUUID(): string;
}
