// Connecting the phone to a shop: the connect QR and the stored list of pairings.
// The shop key opens every document, so it lives in the secret store; the rest
// of each record stays in the meta table.
import { t } from '@lingui/core/macro';

import { base64UrlToBytes } from '../lib/base64';
import { noteFailure } from '../lib/failures';
import { utf8Text } from '../lib/utf8';
import { isRecord } from '../lib/values';
import { getSecrets } from '../platform/secrets';
import type { BackupMetaHooks } from '../store/backupContent';
import { getMeta, nowIso, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';
import type { ShownPairing } from '../store/shownPairing';

export const PAIRING_PREFIX = 'QVPAIR1';
export const MIN_SHOP_KEY_LENGTH = 32;
export const MAX_PAIRINGS = 5;

export interface Pairing {
  pid: string;
  sid: string;
  k: string;
  shop?: string;
  who?: string;
  [field: string]: unknown;
}

export interface PairingRecord extends Pairing {
  connected_at: string;
}

/** A stored record as the meta table holds it: everything but the key. */
interface StoredRecord {
  pid: string;
  connected_at: string;
  [field: string]: unknown;
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The secret's name for a pairing's shop key. */
export const shopKeyName = (pid: string) => `shop_key:${pid}`;

/** The pairing in a connect QR, or null when the text is not a valid one. Never throws. */
export function parsePairingQr(text: string | null | undefined): Pairing | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed.startsWith(PAIRING_PREFIX + '|')) return null;
  try {
    const pairing: unknown = JSON.parse(utf8Text(base64UrlToBytes(trimmed.slice(PAIRING_PREFIX.length + 1))));
    const valid =
      isRecord(pairing) &&
      isNonEmptyText(pairing.pid) &&
      isNonEmptyText(pairing.sid) &&
      typeof pairing.k === 'string' &&
      pairing.k.length >= MIN_SHOP_KEY_LENGTH;
    return valid ? (pairing as Pairing) : null;
  } catch {
    // A scanned text that is not a connect QR.
    return null;
  }
}

/** The stored list, or null when nothing readable is stored. */
function readList(value: string | null): unknown[] | null {
  if (!value) return null;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list : null;
  } catch (failure) {
    noteFailure(failure);
    return null;
  }
}

const parseList = (value: string | null): unknown[] => readList(value) ?? [];

function storedRecords(): StoredRecord[] {
  return parseList(getMeta(META_KEYS.shopPairings)).filter(
    (record): record is StoredRecord => isRecord(record) && isNonEmptyText(record.pid),
  );
}

function withoutKey(record: Record<string, unknown>): Record<string, unknown> {
  const { k: _key, ...rest } = record;
  return rest;
}

/** Newest first, at most `limit`. A record whose key the secret store no longer holds counts as absent. */
function pairingsWithKeys(limit = MAX_PAIRINGS): PairingRecord[] {
  const secrets = getSecrets();
  const list: PairingRecord[] = [];
  for (const record of storedRecords()) {
    if (list.length >= limit) break;
    const k = secrets.get(shopKeyName(record.pid));
    if (k) list.push({ ...record, k } as PairingRecord);
  }
  return list;
}

export function listPairings(): PairingRecord[] {
  return pairingsWithKeys();
}

/** Reads only as far as the first record: each keystore read costs on the phone, and screens ask on every draw. */
export function activePairing(): PairingRecord | null {
  return pairingsWithKeys(1)[0] ?? null;
}

/** The active pairing as screens show it: the shop and the salesman, never the key. */
export function shownPairing(): ShownPairing | null {
  const pairing = activePairing();
  return pairing ? { shop: pairing.shop, who: pairing.who } : null;
}

export function pairingKeys(): string[] {
  return listPairings().map((record) => record.k);
}

/** A shop's name as the phone's sentences give it. */
export const shopNameOf = (pairing: { shop?: unknown }) =>
  typeof pairing.shop === 'string' && pairing.shop ? pairing.shop : 'the shop';

/** A pairing as a connect QR or a phone backup brings it. */
export type IncomingPairing = Pick<Pairing, 'sid' | 'k'> & { shop?: unknown };

/**
 * The one rule for every door that puts pairings in place (a connect QR or a
 * typed connect code, a restored backup): the phone's next result goes to the
 * shop whose key is active, so a phone held for a moment must not be paired
 * away. A phone with no pairing asks nothing; a shop it does not hold, or a new
 * key for a shop id it holds, asks for the app PIN with the sentence given here.
 * Null when nothing need be asked.
 */
export function pairingPinQuestion(
  incoming: readonly IncomingPairing[],
  door: 'connect' | 'restore',
  held: readonly Pick<Pairing, 'sid' | 'k' | 'shop'>[] = listPairings(),
): string | null {
  if (held.length === 0) return null;
  const current = shopNameOf(held[0]);
  const stranger = incoming.find((p) => !held.some((h) => h.sid === p.sid));
  const newKey = incoming.find((p) => !held.some((h) => h.sid === p.sid && h.k === p.k));
  if (door === 'restore') {
    const other = stranger ?? newKey;
    const name = other ? shopNameOf(other) : '';
    return other ? t`This phone is connected to ${current}. To restore a backup of ${name}, enter your app PIN.` : null;
  }
  const name = stranger ? shopNameOf(stranger) : '';
  if (stranger) return t`This phone is connected to ${current}. To connect it to ${name}, enter your app PIN.`;
  if (newKey) return t`This phone is connected to ${current}. To connect it again with a new key, enter your app PIN.`;
  return null;
}

/** The pairings a backup's meta rows carry, keys included; none where it carries none. */
export function backupPairings(metaRows: unknown): IncomingPairing[] {
  const rows = Array.isArray(metaRows) ? metaRows : [];
  const row: unknown = rows.find((r) => isRecord(r) && r.key === META_KEYS.shopPairings);
  const value = isRecord(row) && typeof row.value === 'string' ? row.value : null;
  return parseList(value).filter(
    (record): record is IncomingPairing =>
      isRecord(record) && isNonEmptyText(record.sid) && typeof record.k === 'string',
  );
}

/** Stores the pairing as the active one, keeping at most five, one per pairing id. */
export function savePairing(pairing: Pairing): PairingRecord {
  const secrets = getSecrets();
  const before = storedRecords();
  const record = { ...withoutKey(pairing), connected_at: nowIso() } as StoredRecord;
  const others = listPairings()
    .filter((held) => held.pid !== pairing.pid)
    .map((held) => withoutKey(held) as StoredRecord);
  const list = [record, ...others].slice(0, MAX_PAIRINGS);

  const name = shopKeyName(pairing.pid);
  const previousKey = secrets.get(name);
  secrets.set(name, pairing.k);
  try {
    setMeta(META_KEYS.shopPairings, JSON.stringify(list));
  } catch (error) {
    if (previousKey === null) secrets.remove(name);
    else secrets.set(name, previousKey);
    throw error;
  }
  for (const old of before) {
    if (!list.some((kept) => kept.pid === old.pid)) secrets.remove(shopKeyName(old.pid));
  }
  return { ...record, k: pairing.k } as PairingRecord;
}

// A phone backup moves everything to a new phone, keys included (the backup
// itself is encrypted with the salesman's code); a restore puts them back into
// the secret store once it has committed. Registered at boot.
export const pairingBackupHooks: BackupMetaHooks = {
  exportValue(key, value) {
    const stored = key === META_KEYS.shopPairings ? readList(value) : null;
    if (!stored) return value;
    const secrets = getSecrets();
    const list = stored.map((record) => {
      if (!isRecord(record) || !isNonEmptyText(record.pid)) return record;
      const k = secrets.get(shopKeyName(record.pid));
      return k ? { ...record, k } : record;
    });
    return JSON.stringify(list);
  },
  importValue(key, value) {
    const carried = key === META_KEYS.shopPairings ? readList(value) : null;
    if (!carried) return value;
    return JSON.stringify(carried.map((record) => (isRecord(record) ? withoutKey(record) : record)));
  },
  afterRestore(rows) {
    const row = rows.find((r) => r.key === META_KEYS.shopPairings);
    if (!row || typeof row.value !== 'string') return;
    const secrets = getSecrets();
    for (const record of parseList(row.value)) {
      if (isRecord(record) && isNonEmptyText(record.pid) && isNonEmptyText(record.k)) {
        secrets.set(shopKeyName(record.pid), record.k);
      }
    }
  },
};
