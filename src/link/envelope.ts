// The one encrypted container of every document between phone and owner.
import { msg } from '@lingui/core/macro';
import { deflateSync, inflateSync } from 'fflate';

import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { appError, englishText } from '../lib/i18n';
import { utf8Bytes, utf8Text } from '../lib/utf8';
import { isRecord } from '../lib/values';
import { getCrypto } from '../platform/crypto';
import { MOBILE_BACKUP_KIND, SETTLEMENT_ACK_KIND } from '../store/records';

/**
 * The kind is the outer label that decides which reader accepts an envelope: decryptEnvelope takes
 * the trip and acknowledgement kinds, and openStrict just the one its caller names. Changing a
 * value makes envelopes already written unreadable.
 */
export const ENCRYPTED_KIND = 'quorvane-field-sales-trip-encrypted';
export const SETTLEMENT_ACK_ENCRYPTED_KIND = 'quorvane-field-sales-settlement-ack-encrypted';
export const MOBILE_BACKUP_ENCRYPTED_KIND = 'quorvane-field-sales-backup-encrypted';

/**
 * Both names are written by seal and compared exactly on opening; they do not select an
 * implementation.
 */
export const ALGORITHM = 'AES-GCM';
export const KDF = 'PBKDF2-SHA-256';

export const MIN_PASSPHRASE_LENGTH = 6;
export const DEFAULT_ITERATIONS = 120000;
export const LONG_KEY_ITERATIONS = 2000;
export const LONG_KEY_THRESHOLD = 40;
export const LOWEST_ITERATIONS = 1000;
/**
 * The owner writes 2000 or 120000. A damaged or hostile count could reach
 * 4,294,967,295 and hold the phone in key derivation for hours; a million
 * already froze it for seconds.
 */
export const HIGHEST_ITERATIONS = 600000;
/**
 * These lengths apply when sealing; the readers check only that salt and nonce are non-empty text.
 */
export const SALT_LENGTH = 16;
export const NONCE_LENGTH = 12;

export const SHORT_PASSPHRASE_MESSAGE = msg`Use a passphrase with at least 6 characters`;
export const SHORT_PASSPHRASE = englishText(SHORT_PASSPHRASE_MESSAGE);
export const UNSUPPORTED_PACKAGE_MESSAGE = msg`Unsupported encrypted Quorvane package`;
export const UNSUPPORTED_PACKAGE = englishText(UNSUPPORTED_PACKAGE_MESSAGE);
export const COULD_NOT_DECRYPT_MESSAGE = msg`Could not decrypt this package. Check the passphrase and file.`;
export const COULD_NOT_DECRYPT = englishText(COULD_NOT_DECRYPT_MESSAGE);
export const DIFFERENT_PHONE_MESSAGE = msg`This was sent to a different phone. Ask the owner to connect this phone (Field Sales → Setup).`;
export const DIFFERENT_PHONE = englishText(DIFFERENT_PHONE_MESSAGE);
export const UNSUPPORTED_BACKUP_MESSAGE = msg`Unsupported encrypted backup`;
export const UNSUPPORTED_BACKUP = englishText(UNSUPPORTED_BACKUP_MESSAGE);
export const COULD_NOT_DECRYPT_BACKUP_MESSAGE = msg`Could not decrypt this backup. Check the passphrase and file.`;
export const COULD_NOT_DECRYPT_BACKUP = englishText(COULD_NOT_DECRYPT_BACKUP_MESSAGE);
export const UNSUPPORTED_MOBILE_BACKUP_MESSAGE = msg`Unsupported mobile backup`;
export const UNSUPPORTED_MOBILE_BACKUP = englishText(UNSUPPORTED_MOBILE_BACKUP_MESSAGE);
export const INVALID_ACK_MESSAGE = msg`Invalid settlement acknowledgement`;
export const INVALID_ACK = englishText(INVALID_ACK_MESSAGE);

/**
 * The salt, iv and ciphertext are base64 text. The readers take unknown instead of this type and
 * check each field before use.
 */
export interface Envelope {
  kind: string;
  version: number;
  algorithm: string;
  kdf: string;
  iterations: number;
  salt: string;
  iv: string;
  ciphertext: string;
}

/** An envelope as a route file holds it: the same fields, its salt, nonce and ciphertext as bytes. */
export interface SealedEnvelope extends Omit<Envelope, 'salt' | 'iv' | 'ciphertext'> {
  salt: Uint8Array;
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

type Json = Record<string, unknown>;

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
/** A binary field straight from a file, or its base64 text from a JSON envelope. */
const isField = (value: unknown): value is string | Uint8Array =>
  value instanceof Uint8Array ? value.length > 0 : isNonEmptyText(value);
const fieldBytes = (value: unknown) => (value instanceof Uint8Array ? value : base64ToBytes(value as string));

/** A count given as a number or as numeric text, NaN for anything else. */
function countOf(value: unknown): number {
  // Number reads ' 1000 ' and '0x3e8' as 1000 and '' as 0, which is below the accepted range. The
  // type test keeps out true and [1000], which Number would turn into 1 and 1000.
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

/** PBKDF2-HMAC-SHA-256 over the passphrase exactly as given; only the length check trims. */
export function keyFor(passphrase: string, salt: Uint8Array, iterations = DEFAULT_ITERATIONS): Uint8Array {
  if (passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw appError(SHORT_PASSPHRASE_MESSAGE);
  return getCrypto().pbkdf2Sha256(utf8Bytes(passphrase), salt, iterations, 32);
}

/** The same key, derived where the platform has a faster way when the caller can wait. */
async function keyForAsync(passphrase: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  if (passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw appError(SHORT_PASSPHRASE_MESSAGE);
  return getCrypto().pbkdf2Sha256Async(utf8Bytes(passphrase), salt, iterations, 32);
}

/** Long shop keys carry enough entropy on their own; short ones get the full count. */
export function iterationsFor(passphrase: string): number {
  return passphrase.trim().length >= LONG_KEY_THRESHOLD ? LONG_KEY_ITERATIONS : DEFAULT_ITERATIONS;
}

function seal(kind: string, version: 1 | 2, document: unknown, passphrase: string, iterations: number): Envelope {
  const crypto = getCrypto();
  // A new salt gives each envelope its own key, and the nonce is new as well; GCM must not use the
  // same pair of key and nonce twice.
  const salt = crypto.randomBytes(SALT_LENGTH);
  const iv = crypto.randomBytes(NONCE_LENGTH);
  const key = keyFor(passphrase, salt, iterations);
  const json = utf8Bytes(JSON.stringify(document));
  // Compression has to come before encryption, since ciphertext does not shrink. The version tells
  // the reader whether to inflate.
  const plain = version === 2 ? deflateSync(json, { level: 9 }) : json;
  return {
    kind,
    version,
    algorithm: ALGORITHM,
    kdf: KDF,
    iterations,
    salt: bytesToBase64(salt),
    iv: bytesToBase64(iv),
    ciphertext: bytesToBase64(crypto.aesGcmEncrypt(key, iv, plain)),
  };
}

function unseal(key: Uint8Array, envelope: Json, inflate: boolean): unknown {
  const plain = getCrypto().aesGcmDecrypt(key, fieldBytes(envelope.iv), fieldBytes(envelope.ciphertext));
  return JSON.parse(utf8Text(inflate ? inflateSync(plain) : plain));
}

/**
 * The browser's own inflater where it has one, many times faster than fflate on a
 * route of megabytes; anything it refuses goes to fflate, so what opens and what
 * fails stay as they were.
 */
async function inflateAsync(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'function') return inflateSync(bytes);
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('deflate-raw'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    return inflateSync(bytes);
  }
}

async function unsealAsync(key: Uint8Array, envelope: Json, inflate: boolean): Promise<unknown> {
  const plain = await getCrypto().aesGcmDecryptAsync(key, fieldBytes(envelope.iv), fieldBytes(envelope.ciphertext));
  return JSON.parse(utf8Text(inflate ? await inflateAsync(plain) : plain));
}

function open(envelope: Json, passphrase: string, iterations: number, inflate: boolean): unknown {
  return unseal(keyFor(passphrase, fieldBytes(envelope.salt), iterations), envelope, inflate);
}

export async function encryptTripPackage(document: unknown, passphrase: string): Promise<Envelope> {
  return seal(ENCRYPTED_KIND, 2, document, passphrase, iterationsFor(passphrase));
}

export async function encryptSettlementAcknowledgement(ack: unknown, passphrase: string): Promise<Envelope> {
  // The count is fixed instead of taken from iterationsFor: a key of 40 characters would give
  // 2000, and openStrict reads only 120000.
  return seal(SETTLEMENT_ACK_ENCRYPTED_KIND, 1, ack, passphrase, DEFAULT_ITERATIONS);
}

export async function encryptMobileBackup(backup: unknown, code: string): Promise<Envelope> {
  return seal(MOBILE_BACKUP_ENCRYPTED_KIND, 1, backup, code, DEFAULT_ITERATIONS);
}

/** The checks before any key is derived: the owner's kinds, versions and a count the phone can bear. */
function supportedOwnerEnvelope(envelope: unknown): { envelope: Json; iterations: number } {
  const iterations = isRecord(envelope) ? countOf(envelope.iterations) : NaN;
  const supported =
    isRecord(envelope) &&
    (envelope.kind === ENCRYPTED_KIND || envelope.kind === SETTLEMENT_ACK_ENCRYPTED_KIND) &&
    (envelope.version === 1 || envelope.version === 2) &&
    envelope.algorithm === ALGORITHM &&
    envelope.kdf === KDF &&
    Number.isInteger(iterations) &&
    iterations >= LOWEST_ITERATIONS &&
    iterations <= HIGHEST_ITERATIONS &&
    isField(envelope.salt) &&
    isField(envelope.iv) &&
    isField(envelope.ciphertext);
  if (!supported) throw appError(UNSUPPORTED_PACKAGE_MESSAGE);
  return { envelope, iterations };
}

/** Opens a trip or acknowledgement envelope from the owner, as JSON or as read from a route file; immediate. */
export function decryptEnvelope(envelope: unknown, passphrase: string): unknown {
  const checked = supportedOwnerEnvelope(envelope);
  try {
    return open(checked.envelope, passphrase, checked.iterations, checked.envelope.version === 2);
  } catch {
    // A key that does not fit fails here, as expected when several are tried.
    throw appError(COULD_NOT_DECRYPT_MESSAGE);
  }
}

/** The same, for a caller that can wait: the key may be derived off the page's thread. */
export async function decryptEnvelopeAsync(envelope: unknown, passphrase: string): Promise<unknown> {
  const checked = supportedOwnerEnvelope(envelope);
  try {
    const key = await keyForAsync(passphrase, fieldBytes(checked.envelope.salt), checked.iterations);
    return await unsealAsync(key, checked.envelope, checked.envelope.version === 2);
  } catch {
    // A key that does not fit fails here, as expected when several are tried.
    throw appError(COULD_NOT_DECRYPT_MESSAGE);
  }
}

export async function decryptTripPackage(envelope: unknown, passphrase: string): Promise<unknown> {
  return decryptEnvelope(envelope, passphrase);
}

/** Tries each key in order; a malformed envelope stops at once, since no key can help it. */
export function decryptWithAnyKey(envelope: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    try {
      return decryptEnvelope(envelope, key);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Unsupported')) throw error;
    }
  }
  throw appError(DIFFERENT_PHONE_MESSAGE);
}

/** `decryptWithAnyKey` for a caller that can wait. */
export async function decryptWithAnyKeyAsync(envelope: unknown, keys: readonly string[]): Promise<unknown> {
  for (const key of keys) {
    try {
      return await decryptEnvelopeAsync(envelope, key);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Unsupported')) throw error;
    }
  }
  throw appError(DIFFERENT_PHONE_MESSAGE);
}

/** Backups and acknowledgements are written one way only, so they are read only that way. */
function openStrict(envelope: unknown, kind: string, passphrase: string): unknown {
  const supported =
    isRecord(envelope) &&
    envelope.kind === kind &&
    envelope.version === 1 &&
    envelope.algorithm === ALGORITHM &&
    envelope.kdf === KDF &&
    countOf(envelope.iterations) === DEFAULT_ITERATIONS &&
    isNonEmptyText(envelope.salt) &&
    isNonEmptyText(envelope.iv) &&
    isNonEmptyText(envelope.ciphertext);
  if (!supported) throw appError(UNSUPPORTED_BACKUP_MESSAGE);
  try {
    return open(envelope, passphrase, DEFAULT_ITERATIONS, false);
  } catch {
    // A wrong code fails here; the sentence says so.
    throw appError(COULD_NOT_DECRYPT_BACKUP_MESSAGE);
  }
}

export function decryptMobileBackup(envelope: unknown, code: string): Json {
  const backup = openStrict(envelope, MOBILE_BACKUP_ENCRYPTED_KIND, code);
  if (!isRecord(backup) || backup.kind !== MOBILE_BACKUP_KIND || backup.version !== 1) {
    throw appError(UNSUPPORTED_MOBILE_BACKUP_MESSAGE);
  }
  return backup;
}

/**
 * Each of these must be non-empty text; settled_at is not parsed as a time.
 */
const ACK_FIELDS = ['trip_id', 'settlement_id', 'result_package_id', 'staff_member_id', 'device_id', 'settled_at'];

export function decryptSettlementAcknowledgement(envelope: unknown, passphrase: string): Json {
  const ack = openStrict(envelope, SETTLEMENT_ACK_ENCRYPTED_KIND, passphrase);
  const valid =
    isRecord(ack) &&
    ack.kind === SETTLEMENT_ACK_KIND &&
    ack.version === 1 &&
    ACK_FIELDS.every((field) => isNonEmptyText(ack[field]));
  if (!valid) throw appError(INVALID_ACK_MESSAGE);
  return ack;
}
