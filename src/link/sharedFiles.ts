import { applyFromOwner, openFromOwner, prepareResult } from './dispatcher';
import { decryptMobileBackup, MOBILE_BACKUP_ENCRYPTED_KIND } from './envelope';
import { decodeTripRouteFile } from './routeFile';
import { getFiles } from '../platform/files';
import { restoreMobileBackup } from '../store/backupContent';

export const ROUTE_FILE_EXTENSION = '.qroute';
export const BACKUP_CODE_NEEDED = 'Enter the backup code to restore this backup.';
export const BACKUP_RESTORED = 'Phone backup restored.';
export const NOT_A_QUORVANE_FILE = 'This file is not a Quorvane route or backup. Pick the .qroute file the owner sent.';
export const FILE_TOO_BIG = 'This file is too big to be a Quorvane route or backup.';
/** A 20,000-product route file is under 3 MB; a file past this would only freeze or crash the app. */
export const MAX_PICKED_FILE_BYTES = 50 * 1024 * 1024;
const SHARE_TITLE = 'Send today’s result to the owner';
const SHARE_HINT = 'Send the .qroute file to the owner';

/** The trip number goes into a file name, so only plain characters of it are kept. */
export function resultFileName(tripNo: unknown): string {
  const safe = String(tripNo ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
  return `quorvane-trip-${safe}-result${ROUTE_FILE_EXTENSION}`;
}

/** Prepares today's result, writes it to the cache and hands it to the share sheet. */
export async function shareResultFile(deviceId: string): Promise<void> {
  const prepared = await prepareResult(deviceId, 'file');
  const files = getFiles();
  const uri = await files.writeCacheFile(resultFileName(prepared.tripNo), prepared.routeFile);
  if (await files.canShareFiles()) {
    await files.shareFile(uri, { mimeType: 'application/octet-stream', dialogTitle: SHARE_TITLE });
  } else {
    await files.shareText(SHARE_HINT);
  }
}

/** Where the platform could not tell the size first, the read itself is measured. */
function sizeChecked<T extends { length: number }>(read: T): T {
  if (read.length > MAX_PICKED_FILE_BYTES) throw new Error(FILE_TOO_BIG);
  return read;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(NOT_A_QUORVANE_FILE);
  }
}

/** Lets the salesman pick a route file, an owner envelope or a phone backup, and applies it. Null when cancelled. */
export async function openSharedFile(code?: string | null): Promise<string | null> {
  const files = getFiles();
  const picked = await files.pickFile();
  if (!picked) return null;
  // Before it is read: a file of hundreds of megabytes would not fit in memory.
  if (picked.size !== undefined && picked.size > MAX_PICKED_FILE_BYTES) throw new Error(FILE_TOO_BIG);
  const extraKeys = code ? [code] : [];
  if (picked.name.toLowerCase().endsWith(ROUTE_FILE_EXTENSION)) {
    const envelope = decodeTripRouteFile(sizeChecked(await files.readBytes(picked.uri)));
    return applyFromOwner(openFromOwner(envelope, extraKeys));
  }
  const value = parseJson(sizeChecked(await files.readText(picked.uri)));
  const kind = value && typeof value === 'object' ? (value as { kind?: unknown }).kind : undefined;
  if (kind !== MOBILE_BACKUP_ENCRYPTED_KIND) return applyFromOwner(openFromOwner(value, extraKeys));
  if (!code) throw new Error(BACKUP_CODE_NEEDED);
  restoreMobileBackup(decryptMobileBackup(value, code));
  return BACKUP_RESTORED;
}
