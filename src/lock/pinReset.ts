// Removing a forgotten PIN: with a reset QR signed by the owner, or freely on a
// phone that holds nothing of a shop.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { clearPin } from './pin';
import { sameText } from './pinCompare';
import { bytesToBase64Url } from '../lib/base64';
import { noteFailure } from '../lib/failures';
import { appError, englishText } from '../lib/i18n';
import { utf8Bytes } from '../lib/utf8';
import { listPairings, type Pairing } from '../link/pairing';
import { getCrypto } from '../platform/crypto';
import { currentTripId, getMeta, inTransaction, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';

export const PIN_RESET_PREFIX = 'QVRESET1';
export const PIN_RESET_LIFETIME_MS = 300000;
export const PIN_RESET_MAX_AHEAD_MS = 3600000;
export const MAX_USED_NONCES = 20;

const REFUSALS = {
  notAResetQr: msg`This is not a PIN reset QR. Ask the owner to show “Reset PIN” in Quorvane.`,
  otherPhone: msg`This reset QR is for another phone or shop.`,
  notValid: msg`This reset QR is not valid.`,
  expired: msg`This reset QR has expired. Ask the owner for a new one.`,
  alreadyUsed: msg`This reset QR was already used. Ask the owner for a new one.`,
  askTheOwner: msg`Ask the owner to show “Reset PIN” in Quorvane.`,
};
export const NOT_A_RESET_QR = englishText(REFUSALS.notAResetQr);
export const OTHER_PHONE = englishText(REFUSALS.otherPhone);
export const NOT_VALID = englishText(REFUSALS.notValid);
export const EXPIRED = englishText(REFUSALS.expired);
export const ALREADY_USED = englishText(REFUSALS.alreadyUsed);
export const ASK_THE_OWNER = englishText(REFUSALS.askTheOwner);

export type PinResetCheck = { ok: true; pairingId: string; nonce: string } | { ok: false; reason: string };

type ResetCheck = { ok: true; pairingId: string; nonce: string } | { ok: false; refusal: MessageDescriptor };

const refused = (refusal: MessageDescriptor): ResetCheck => ({ ok: false, refusal });

export function signPinReset(shopKey: string, message: string): string {
  return bytesToBase64Url(getCrypto().hmacSha256(utf8Bytes(shopKey), utf8Bytes(message)));
}

/** Checks a scanned reset QR; the first failing check gives the reason. Changes nothing. */
export function checkPinResetCode(
  text: string | null | undefined,
  pairings: readonly Pick<Pairing, 'pid' | 'k'>[],
  usedNonces: readonly string[],
  now = Date.now(),
): PinResetCheck {
  const check = checkResetCode(text, pairings, usedNonces, now);
  return check.ok ? check : { ok: false, reason: englishText(check.refusal) };
}

function checkResetCode(
  text: string | null | undefined,
  pairings: readonly Pick<Pairing, 'pid' | 'k'>[],
  usedNonces: readonly string[],
  now: number,
): ResetCheck {
  const fields = (typeof text === 'string' ? text : '').trim().split('|');
  if (fields.length !== 5 || fields[0] !== PIN_RESET_PREFIX) return refused(REFUSALS.notAResetQr);
  const [, pairingId, issuedText, nonce, signature] = fields;
  const pairing = pairings.find((p) => p.pid === pairingId);
  if (!pairing) return refused(REFUSALS.otherPhone);
  if (!sameText(signPinReset(pairing.k, fields.slice(0, 4).join('|')), signature)) {
    return refused(REFUSALS.notValid);
  }
  const issued = Number(issuedText);
  if (!Number.isFinite(issued) || issued + PIN_RESET_LIFETIME_MS < now) return refused(REFUSALS.expired);
  if (issued - now > PIN_RESET_MAX_AHEAD_MS) return refused(REFUSALS.notValid);
  if (usedNonces.includes(nonce)) return refused(REFUSALS.alreadyUsed);
  return { ok: true, pairingId, nonce };
}

/** Most recent first; absent or unreadable is empty. */
export function readUsedNonces(): string[] {
  try {
    const list: unknown = JSON.parse(getMeta(META_KEYS.pinResetUsedNonces) ?? '[]');
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  } catch (failure) {
    noteFailure(failure);
    return [];
  }
}

/** Checks the code against what the phone holds, then spends its nonce and removes the PIN, together. */
export function applyPinReset(text: string): void {
  const used = readUsedNonces();
  const check = checkResetCode(text, listPairings(), used, Date.now());
  if (!check.ok) throw appError(check.refusal);
  inTransaction(() => {
    setMeta(META_KEYS.pinResetUsedNonces, JSON.stringify([check.nonce, ...used].slice(0, MAX_USED_NONCES)));
    clearPin();
  });
}

export function canResetPinWithoutOwner(): boolean {
  return listPairings().length === 0 && currentTripId() === null;
}

export function resetPinWithoutOwner(): void {
  if (!canResetPinWithoutOwner()) throw appError(REFUSALS.askTheOwner);
  clearPin();
}
