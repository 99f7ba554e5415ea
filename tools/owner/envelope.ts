/*
 * Turns JSON documents into passphrase-encrypted envelopes and back, using PBKDF2 for the key and
 * AES-256-GCM for the content. Writing goes through encryptEnvelope, which the trip and
 * acknowledgement helpers call with their own settings. Reading first checks the shape of the
 * untyped input, then hands it to decryptBytes, whose errors are replaced by one general message.
 * There are two reading rules: decryptEnvelope accepts a range of versions and iteration counts,
 * while openStrict accepts a single combination.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

import { fromBase64, fromUtf8, toBase64, utf8 } from './codec';

export const ENCRYPTED_KIND = 'quorvane-field-sales-trip-encrypted';
export const SETTLEMENT_ACK_ENCRYPTED_KIND = 'quorvane-field-sales-settlement-ack-encrypted';
export const MOBILE_BACKUP_ENCRYPTED_KIND = 'quorvane-field-sales-backup-encrypted';

export const DEFAULT_ITERATIONS = 120000;
export const LONG_KEY_ITERATIONS = 2000;
export const LONG_KEY_THRESHOLD = 40;
/**
 * Applies to reading only: decryptEnvelope refuses a lower count, while encryptEnvelope uses
 * whatever it is given.
 */
export const LOWEST_ITERATIONS = 1000;
export const MIN_PASSPHRASE_LENGTH = 6;

export const SHORT_PASSPHRASE = 'Use a passphrase with at least 6 characters';
/**
 * decryptWithAnyKey recognises a malformed envelope by the leading word "Unsupported", so
 * rewording this text changes its control flow.
 */
export const UNSUPPORTED_PACKAGE = 'Unsupported encrypted Quorvane package';
export const COULD_NOT_DECRYPT = 'Could not decrypt this package. Check the passphrase and file.';
export const DIFFERENT_PHONE =
  'This was sent to a different phone. Ask the owner to connect this phone (Field Sales → Setup).';
export const UNSUPPORTED_BACKUP = 'Unsupported encrypted backup';
export const COULD_NOT_DECRYPT_BACKUP = 'Could not decrypt this backup. Check the passphrase and file.';
export const INVALID_ACK = 'Invalid settlement acknowledgement';

/**
 * The three text fields at the end are base64. The ciphertext holds the encrypted bytes followed
 * by the 16-byte GCM tag.
 */
export interface Envelope {
  kind: string;
  version: number;
  algorithm: 'AES-GCM';
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  iv: string;
  ciphertext: string;
}

export function keyFor(passphrase: string, salt: Uint8Array, iterations = DEFAULT_ITERATIONS): Buffer {
  // Trimming serves the length check only. The key is derived from the passphrase as given, so an
  // added space yields a different key.
  if (passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw new Error(SHORT_PASSPHRASE);
  // 32 bytes is the key size AES-256 needs. The call is synchronous and blocks for the whole
  // derivation.
  return pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, iterations, 32, 'sha256');
}

export function iterationsFor(passphrase: string): number {
  // A trimmed length of 39 gives 120000 and 40 gives 2000. The chosen count travels in the
  // envelope, so changing this rule does not stop decryptEnvelope from opening older envelopes.
  return passphrase.trim().length >= LONG_KEY_THRESHOLD ? LONG_KEY_ITERATIONS : DEFAULT_ITERATIONS;
}

export interface EncryptOptions {
  kind?: string;
  /** 2 compresses the JSON with raw DEFLATE before encryption. */
  version?: 1 | 2;
  /**
   * Left out, the count follows from the passphrase length through iterationsFor.
   */
  iterations?: number;
}

/**
 * Encrypts any JSON document. Without options it writes a trip envelope the
 * way the phone's own trip encryption does: version 2, iterations by key length.
 */
export function encryptEnvelope(document: unknown, passphrase: string, options: EncryptOptions = {}): Envelope {
  const version = options.version ?? 2;
  const iterations = options.iterations ?? iterationsFor(passphrase);
  // Salt and IV are drawn anew on every call. GCM loses its protection if an IV repeats under the
  // same key, and as a result the same document encrypts differently each time.
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = keyFor(passphrase, salt, iterations);
  const json = utf8(JSON.stringify(document));
  // Compression has to come before encryption, because ciphertext hardly compresses. The raw
  // format has no zlib header, so only a raw inflate reads it back.
  const plain = version === 2 ? deflateRawSync(json, { level: 9 }) : json;
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  // The array is evaluated from left to right, and the order matters: getAuthTag works only after
  // final.
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    kind: options.kind ?? ENCRYPTED_KIND,
    version,
    algorithm: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: toBase64(salt),
    iv: toBase64(iv),
    ciphertext: toBase64(body),
  };
}

export function encryptTripPackage(document: unknown, passphrase: string): Envelope {
  return encryptEnvelope(document, passphrase);
}

export function encryptSettlementAcknowledgement(ack: unknown, passphrase: string): Envelope {
  // The count is given explicitly because openStrict demands exactly 120000. By length, a key of
  // 40 or more characters would get 2000 and be refused on reading.
  return encryptEnvelope(ack, passphrase, {
    kind: SETTLEMENT_ACK_ENCRYPTED_KIND,
    version: 1,
    iterations: DEFAULT_ITERATIONS,
  });
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Expects salt, iv and ciphertext to be checked as text already. Errors leave here unchanged, and
 * both callers turn them into their own message.
 */
function decryptBytes(env: Record<string, unknown>, passphrase: string, iterations: number, inflate: boolean): unknown {
  const salt = fromBase64(env.salt as string);
  const iv = fromBase64(env.iv as string);
  const body = fromBase64(env.ciphertext as string);
  // Anything shorter cannot even hold the tag, and the cuts below would use a negative position.
  if (body.length < 16) throw new Error('Ciphertext too short');
  const key = keyFor(passphrase, salt, iterations);
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  // For a body of 100 bytes the tag is bytes 84 to 99 and the ciphertext is the first 84. The tag
  // must be set before final, which compares it.
  decipher.setAuthTag(body.subarray(body.length - 16));
  // final throws when the tag does not match, so altered bytes reach neither the inflater nor the
  // JSON parser.
  let plain: Uint8Array = Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]);
  if (inflate) plain = inflateRawSync(plain);
  return JSON.parse(fromUtf8(plain));
}

/** Opens a trip or acknowledgement envelope (versions 1 and 2). */
export function decryptEnvelope(envelope: unknown, passphrase: string): unknown {
  const env = envelope as Record<string, unknown> | null;
  // Number() lets numeric text such as "2000" through. A null envelope gives NaN here instead of
  // failing on the property access.
  const iterations = env ? Number(env.iterations) : NaN;
  const shapeOk =
    !!env &&
    typeof env === 'object' &&
    (env.kind === ENCRYPTED_KIND || env.kind === SETTLEMENT_ACK_ENCRYPTED_KIND) &&
    (env.version === 1 || env.version === 2) &&
    env.algorithm === 'AES-GCM' &&
    env.kdf === 'PBKDF2-SHA-256' &&
    typeof env.iterations !== 'boolean' &&
    Number.isInteger(iterations) &&
    iterations >= LOWEST_ITERATIONS &&
    nonEmptyText(env.salt) &&
    nonEmptyText(env.iv) &&
    nonEmptyText(env.ciphertext);
  if (!shapeOk) throw new Error(UNSUPPORTED_PACKAGE);
  try {
    return decryptBytes(env!, passphrase, iterations, env!.version === 2);
  } catch {
    // A wrong key, damaged data, bad JSON and a too short passphrase look the same to the caller
    // from here on.
    throw new Error(COULD_NOT_DECRYPT);
  }
}

/** Tries the keys in order; a malformed envelope stops at once. */
export function decryptWithAnyKey(envelope: unknown, keys: string[]): unknown {
  for (const key of keys) {
    try {
      return decryptEnvelope(envelope, key);
    } catch (e) {
      // Another key cannot repair a bad shape, so that error goes straight out. Other errors move
      // on to the next key, at the cost of one derivation per attempt.
      if ((e as Error).message.startsWith('Unsupported')) throw e;
    }
  }
  throw new Error(DIFFERENT_PHONE);
}

/**
 * Unlike decryptEnvelope it takes one kind given by the caller, version 1 only and exactly 120000
 * iterations, so the content is never inflated.
 */
function openStrict(envelope: unknown, expectedKind: string, passphrase: string): unknown {
  const env = envelope as Record<string, unknown> | null;
  const shapeOk =
    !!env &&
    typeof env === 'object' &&
    env.kind === expectedKind &&
    env.version === 1 &&
    env.algorithm === 'AES-GCM' &&
    env.kdf === 'PBKDF2-SHA-256' &&
    typeof env.iterations !== 'boolean' &&
    Number(env.iterations) === DEFAULT_ITERATIONS &&
    nonEmptyText(env.salt) &&
    nonEmptyText(env.iv) &&
    nonEmptyText(env.ciphertext);
  if (!shapeOk) throw new Error(UNSUPPORTED_BACKUP);
  try {
    return decryptBytes(env!, passphrase, DEFAULT_ITERATIONS, false);
  } catch {
    throw new Error(COULD_NOT_DECRYPT_BACKUP);
  }
}

/**
 * Each of these must be a non-empty text in the decrypted acknowledgement.
 */
const ACK_FIELDS = ['trip_id', 'settlement_id', 'result_package_id', 'staff_member_id', 'device_id', 'settled_at'];

export function decryptSettlementAcknowledgement(envelope: unknown, passphrase: string): Record<string, unknown> {
  const ack = openStrict(envelope, SETTLEMENT_ACK_ENCRYPTED_KIND, passphrase) as Record<string, unknown> | null;
  const ok =
    !!ack &&
    typeof ack === 'object' &&
    ack.kind === 'quorvane-field-sales-settlement-ack' &&
    ack.version === 1 &&
    ACK_FIELDS.every((f) => nonEmptyText(ack[f]));
  // Reached only after decryption succeeded, so this message means the key was right but the
  // content is incomplete or of another kind.
  if (!ok) throw new Error(INVALID_ACK);
  return ack!;
}
