import { applyFromOwner, openFromOwner, prepareResult } from './dispatcher';
import { decryptMobileBackup, MOBILE_BACKUP_ENCRYPTED_KIND } from './envelope';
import { decodeTripRouteFile } from './routeFile';
import { getFiles } from '../platform/files';
import { restoreMobileBackup } from '../store/backupContent';
import { whenStored } from '../store/database';

export const ROUTE_FILE_EXTENSION = '.qroute';
export const BACKUP_CODE_NEEDED = 'Enter the backup code to restore this backup.';
export const BACKUP_RESTORED = 'Phone backup restored.';
export const NOT_A_QUORVANE_FILE = 'This file is not a Quorvane route or backup. Pick the .qroute file the owner sent.';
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
  const extraKeys = code ? [code] : [];
  // Each sentence says what is now on disk, so it waits until it is.
  const stored = async (sentence: string) => {
    await whenStored();
    return sentence;
  };
  if (picked.name.toLowerCase().endsWith(ROUTE_FILE_EXTENSION)) {
    const envelope = decodeTripRouteFile(await files.readBytes(picked.uri));
    return stored(applyFromOwner(openFromOwner(envelope, extraKeys)));
  }
  const value = parseJson(await files.readText(picked.uri));
  const kind = value && typeof value === 'object' ? (value as { kind?: unknown }).kind : undefined;
  if (kind !== MOBILE_BACKUP_ENCRYPTED_KIND) return stored(applyFromOwner(openFromOwner(value, extraKeys)));
  if (!code) throw new Error(BACKUP_CODE_NEEDED);
  restoreMobileBackup(decryptMobileBackup(value, code));
  return stored(BACKUP_RESTORED);
}
