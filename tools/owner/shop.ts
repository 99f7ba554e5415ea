import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { toBase64Url } from './codec';
import { connectQrText, newPairing, Pairing } from './pairing';

export const SHOP_FILE_KIND = 'quorvane-owner-shop';
export const DEFAULT_LAN_PORT = 47800;

export interface StoredPairing extends Pairing {
  created_at: string;
}

export interface ShopFile {
  kind: typeof SHOP_FILE_KIND;
  version: 1;
  sid: string;
  shop: string;
  /** Code the phones present in the LAN hello of this shop's route frames. */
  lan: { code: string; port: number };
  /** Signs relay transfer tokens, so the relay keeps no list of its own. */
  relay_secret: string;
  /** Newest first. */
  pairings: StoredPairing[];
}

export interface Shop {
  file: ShopFile;
  pairing: StoredPairing;
  connectQr: string;
}

export function newLanCode(): string {
  return toBase64Url(new Uint8Array(randomBytes(6)));
}

function emptyShop(shop: string): ShopFile {
  return {
    kind: SHOP_FILE_KIND,
    version: 1,
    sid: `s-${randomUUID()}`,
    shop,
    lan: { code: newLanCode(), port: DEFAULT_LAN_PORT },
    relay_secret: toBase64Url(new Uint8Array(randomBytes(32))),
    pairings: [],
  };
}

/** A new pairing, added in front of an existing shop's pairings when one is given. */
export function createShop(input: { shop: string; who: string; existing?: ShopFile }): Shop {
  const base = input.existing ?? emptyShop((input.shop ?? '').trim());
  const raw = newPairing({ shop: input.shop, who: input.who, sid: base.sid });
  const pairing: StoredPairing = { ...raw, created_at: new Date().toISOString() };
  const file: ShopFile = { ...base, shop: raw.shop, pairings: [pairing, ...base.pairings] };
  return { file, pairing, connectQr: connectQrText(pairing) };
}

export function loadShopFile(path: string): ShopFile {
  if (!existsSync(path)) {
    throw new Error(
      `No shop file at ${path}. Make one first: npm run owner -- pair --shop "Shop name" --who "Salesman"`,
    );
  }
  let data: ShopFile;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`The shop file ${path} is damaged: it is not JSON.`);
  }
  const ok =
    data &&
    data.kind === SHOP_FILE_KIND &&
    data.version === 1 &&
    Array.isArray(data.pairings) &&
    data.pairings.every((p) => p && typeof p.pid === 'string' && typeof p.k === 'string' && p.k.length >= 32) &&
    data.lan &&
    typeof data.lan.code === 'string' &&
    typeof data.relay_secret === 'string';
  if (!ok) throw new Error(`The shop file ${path} is not a Quorvane owner shop file.`);
  return data;
}

/** Written whole to a temporary file first, then renamed: never half a file. Readable by the owner only: it holds the shop keys. */
export function saveShopFile(path: string, file: ShopFile): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(file, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, path);
}

export function findPairing(file: ShopFile, pid?: string): StoredPairing {
  if (file.pairings.length === 0) throw new Error('The shop file has no pairing. Make one with the pair command.');
  if (!pid) return file.pairings[0];
  const found = file.pairings.find((p) => p.pid === pid);
  if (!found) throw new Error(`No pairing with id ${pid} in the shop file.`);
  return found;
}

export function shopKeys(file: ShopFile): string[] {
  return file.pairings.map((p) => p.k);
}
