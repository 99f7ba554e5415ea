// Shared by the link tests: a sealer on node:crypto that can put any bytes in
// an envelope, and a crypto wrapper that counts key derivations.
import { createCipheriv, randomBytes } from 'node:crypto';

import { keyFor as ownerKeyFor } from '../../tools/owner';
import { getCrypto, installCrypto, type CryptoPrimitives } from '../platform/crypto';

/**
 * Seals the bytes as given, without JSON or compression, so the version label and the content can
 * be made to disagree.
 */
export function sealRaw(
  plain: Uint8Array,
  passphrase: string,
  options: { kind?: string; version?: number; iterations?: number } = {},
): Record<string, unknown> {
  const iterations = options.iterations ?? 1000;
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  // The key comes from the owner program's derivation, not from the module under test.
  const cipher = createCipheriv('aes-256-gcm', ownerKeyFor(passphrase, salt, iterations), iv);
  // The tag exists only after final() has run, so the order in this list matters; it goes at the
  // end of the ciphertext.
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    kind: options.kind ?? 'quorvane-field-sales-trip-encrypted',
    version: options.version ?? 1,
    algorithm: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    ciphertext: sealed.toString('base64'),
  };
}

/** Runs `fn` with key derivation counted, either way it is asked; the installed primitives come back afterwards. */
export function countingDerivations<T>(fn: () => T): { result: T | Error; derivations: number } {
  const real = getCrypto();
  const counter = { derivations: 0 };
  installCrypto(counted(real, counter));
  try {
    // Properties are evaluated in order: fn runs first and the count is read afterwards. Swapped,
    // the count would be 0.
    return { result: fn(), derivations: counter.derivations };
  } catch (error) {
    return { result: error as Error, derivations: counter.derivations };
  } finally {
    installCrypto(real);
  }
}

/**
 * The primitives are shared by the whole module, so two overlapping runs would disturb each
 * other's count.
 */
export async function countingDerivationsAsync<T>(
  fn: () => Promise<T>,
): Promise<{ result: T | Error; derivations: number }> {
  const real = getCrypto();
  const counter = { derivations: 0 };
  installCrypto(counted(real, counter));
  try {
    // Without the await here, the real primitives would return before fn had finished, and a
    // rejection would escape the catch.
    return { result: await fn(), derivations: counter.derivations };
  } catch (error) {
    return { result: error as Error, derivations: counter.derivations };
  } finally {
    installCrypto(real);
  }
}

/**
 * Overrides both derivation calls and passes the rest through, so sealing and opening give their
 * usual results.
 */
function counted(real: CryptoPrimitives, counter: { derivations: number }): CryptoPrimitives {
  return {
    ...real,
    pbkdf2Sha256: (...args) => {
      counter.derivations += 1;
      return real.pbkdf2Sha256(...args);
    },
    pbkdf2Sha256Async: (...args) => {
      counter.derivations += 1;
      return real.pbkdf2Sha256Async(...args);
    },
  };
}
