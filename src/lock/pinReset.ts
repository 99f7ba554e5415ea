// Removing a forgotten PIN: with a reset QR signed by the owner, or freely on a
// phone that holds nothing of a shop.
import { clearPin } from './pin';
import { sameText } from './pinCompare';
import { bytesToBase64Url } from '../lib/base64';
import { noteFailure } from '../lib/failures';
import { utf8Bytes } from '../lib/utf8';
import { listPairings, type Pairing } from '../link/pairing';
import { getCrypto } from '../platform/crypto';
import { currentTripId, getMeta, inTransaction, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';

export const PIN_RESET_PREFIX = 'QVRESET1';
export const PIN_RESET_LIFETIME_MS = 300000;
export const PIN_RESET_MAX_AHEAD_MS = 3600000;
export const MAX_USED_NONCES = 20;

export const NOT_A_RESET_QR = 'This is not a PIN reset QR. Ask the owner to show “Reset PIN” in Quorvane.';
export const OTHER_PHONE = 'This reset QR is for another phone or shop.';
export const NOT_VALID = 'This reset QR is not valid.';
export const EXPIRED = 'This reset QR has expired. Ask the owner for a new one.';
export const ALREADY_USED = 'This reset QR was already used. Ask the owner for a new one.';
export const ASK_THE_OWNER = 'Ask the owner to show “Reset PIN” in Quorvane.';

export type PinResetCheck = { ok: true; pairingId: string; nonce: string } | { ok: false; reason: string };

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
  const fields = (typeof text === 'string' ? text : '').trim().split('|');
  if (fields.length !== 5 || fields[0] !== PIN_RESET_PREFIX) return { ok: false, reason: NOT_A_RESET_QR };
  const [, pairingId, issuedText, nonce, signature] = fields;
  const pairing = pairings.find((p) => p.pid === pairingId);
  if (!pairing) return { ok: false, reason: OTHER_PHONE };
  if (!sameText(signPinReset(pairing.k, fields.slice(0, 4).join('|')), signature)) {
    return { ok: false, reason: NOT_VALID };
  }
  const issued = Number(issuedText);
  if (!Number.isFinite(issued) || issued + PIN_RESET_LIFETIME_MS < now) return { ok: false, reason: EXPIRED };
  if (issued - now > PIN_RESET_MAX_AHEAD_MS) return { ok: false, reason: NOT_VALID };
  if (usedNonces.includes(nonce)) return { ok: false, reason: ALREADY_USED };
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
  const check = checkPinResetCode(text, listPairings(), used);
  if (!check.ok) throw new Error(check.reason);
  inTransaction(() => {
    setMeta(META_KEYS.pinResetUsedNonces, JSON.stringify([check.nonce, ...used].slice(0, MAX_USED_NONCES)));
    clearPin();
  });
}

export function canResetPinWithoutOwner(): boolean {
  return listPairings().length === 0 && currentTripId() === null;
}

export function resetPinWithoutOwner(): void {
  if (!canResetPinWithoutOwner()) throw new Error(ASK_THE_OWNER);
  clearPin();
}
