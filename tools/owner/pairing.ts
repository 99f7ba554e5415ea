/*
 * Makes and reads the texts that tie a phone to a shop. A pairing is built with fresh random ids
 * and a key, then packed as base64url JSON into the connect QR; parseConnectQr reverses that.
 * Later the same key signs PIN reset texts, so both sides must hold it unchanged.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';

import { fromBase64Url, fromUtf8, toBase64Url, utf8 } from './codec';

export const PAIRING_PREFIX = 'QVPAIR1';
export const PIN_RESET_PREFIX = 'QVRESET1';
export const PIN_RESET_LIFETIME_MS = 300000;

/**
 * The pid is new for each pairing, while the sid can be handed on so that several salesmen belong
 * to one shop; k is the shared secret.
 */
export interface Pairing {
  pid: string;
  sid: string;
  k: string;
  shop: string;
  who: string;
}

/**
 * Leaves out I, O, l, 0 and 1, which are easily confused, and so has 57 characters.
 */
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A random shop key; its length is drawn from 32 to 39 so that trip envelopes use the full iteration count. */
export function newShopKey(length?: number): string {
  // 256 is a multiple of 8, so the remainder favours none of the eight lengths.
  const n = length ?? 32 + (randomBytes(1)[0] % 8);
  if (!Number.isInteger(n) || n < 32) throw new Error('A shop key needs at least 32 characters');
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % KEY_ALPHABET.length);
  let key = '';
  while (key.length < n) {
    for (const b of randomBytes(n * 2)) {
      // With 57 characters the limit is 228: bytes 228 to 255 are dropped, and byte 60 gives index
      // 3, "D". Dropped bytes can leave a round short, so the outer loop draws again.
      if (b < limit && key.length < n) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
    }
  }
  return key;
}

export function newPairing(input: { shop: string; who: string; sid?: string; key?: string }): Pairing {
  const shop = (input.shop ?? '').trim();
  const who = (input.who ?? '').trim();
  if (!shop) throw new Error('Give the shop name (--shop).');
  if (!who) throw new Error('Give the salesman name (--who).');
  const k = input.key ?? newShopKey();
  if (k.length < 32) throw new Error('A shop key needs at least 32 characters');
  return { pid: `p-${randomUUID()}`, sid: input.sid ?? `s-${randomUUID()}`, k, shop, who };
}

export function connectQrText(pairing: Pairing): string {
  // Naming the five fields keeps extra properties of the object out of the QR and fixes their
  // order.
  const { pid, sid, k, shop, who } = pairing;
  return `${PAIRING_PREFIX}|${toBase64Url(utf8(JSON.stringify({ pid, sid, k, shop, who })))}`;
}

/** Reads a connect QR text the way a phone would; null when it is not one. */
export function parseConnectQr(text: unknown): Pairing | null {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t.startsWith(PAIRING_PREFIX + '|')) return null;
  try {
    const p = JSON.parse(fromUtf8(fromBase64Url(t.slice(PAIRING_PREFIX.length + 1))));
    // The leading p stops a parsed null before its fields are read; 32 is the minimum that
    // newPairing also enforces.
    const ok =
      p &&
      typeof p.pid === 'string' &&
      p.pid &&
      typeof p.sid === 'string' &&
      p.sid &&
      typeof p.k === 'string' &&
      p.k.length >= 32;
    return ok ? p : null;
  } catch {
    return null;
  }
}

export function signPinReset(shopKey: string, message: string): string {
  return toBase64Url(
    new Uint8Array(createHmac('sha256', Buffer.from(shopKey, 'utf8')).update(message, 'utf8').digest()),
  );
}

export function pinResetQrText(
  pairing: Pick<Pairing, 'pid' | 'k'>,
  options: { issuedAt?: number; nonce?: string } = {},
): string {
  const issuedAt = options.issuedAt ?? Date.now();
  const nonce = options.nonce ?? toBase64Url(new Uint8Array(randomBytes(12)));
  if (!Number.isInteger(issuedAt) || issuedAt < 0)
    throw new Error('The issue time must be whole milliseconds since 1970');
  // The bar separates the fields, so one inside a value would shift those after it.
  if (!nonce || nonce.includes('|') || pairing.pid.includes('|'))
    throw new Error('Pairing id and nonce must not contain "|"');
  // The string that is signed is the very one that is sent, so a verifier can take everything
  // before the last bar.
  const message = [PIN_RESET_PREFIX, pairing.pid, String(issuedAt), nonce].join('|');
  return `${message}|${signPinReset(pairing.k, message)}`;
}
