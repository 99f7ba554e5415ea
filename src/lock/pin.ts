// The app PIN, stored only as a salted SHA-256 hash.
import { msg } from '@lingui/core/macro';

import { sameText } from './pinCompare';
import { appError, englishText } from '../lib/i18n';
import { utf8Bytes } from '../lib/utf8';
import { getCrypto } from '../platform/crypto';
import { getMeta, inTransaction, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';
import { pinAttemptsSetting } from '../store/settings';

const PIN_RULE_MESSAGE = msg`Use a 4 to 6 digit app PIN`;
export const PIN_RULE = englishText(PIN_RULE_MESSAGE);

export interface PinRecord {
  salt: string;
  hash: string;
}

export interface StoredPin extends PinRecord {
  /** The number of digits as text; empty when not stored. */
  length: string;
}

export function isValidPin(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{4,6}$/.test(text);
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const hashOf = (pin: string, salt: string) => hex(getCrypto().sha256(utf8Bytes(`${salt}:${pin}`)));

export async function createPinRecord(pin: string, salt: string): Promise<PinRecord> {
  if (!isValidPin(pin)) throw appError(PIN_RULE_MESSAGE);
  return { salt, hash: hashOf(pin, salt) };
}

export async function verifyPin(pin: string, salt: string, hash: string): Promise<boolean> {
  if (!isValidPin(pin) || !hash) return false;
  return sameText(hashOf(pin, salt), hash);
}

/** The stored record; empty texts where a key is missing. */
export function readPinRecord(): StoredPin {
  return {
    salt: getMeta(META_KEYS.appPinSalt) ?? '',
    hash: getMeta(META_KEYS.appPinHash) ?? '',
    length: getMeta(META_KEYS.appPinLength) ?? '',
  };
}

export function hasPin(): boolean {
  return readPinRecord().hash !== '';
}

export function storePinRecord(record: PinRecord, length: string): void {
  inTransaction(() => {
    setMeta(META_KEYS.appPinSalt, record.salt);
    setMeta(META_KEYS.appPinHash, record.hash);
    setMeta(META_KEYS.appPinLength, length);
    // A new or removed PIN owes nothing to the wrong tries of the old one.
    pinAttemptsSetting.clear();
  });
}

/** The lock screen then asks for a new PIN. */
export function clearPin(): void {
  storePinRecord({ salt: '', hash: '' }, '');
}
