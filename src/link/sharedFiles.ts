import { msg, t } from '@lingui/core/macro';

import {
  applyFromOwner,
  hasWork,
  openFromOwner,
  openFromOwnerAsync,
  prepareResult,
  resultDelivered,
} from './dispatcher';
import { decryptMobileBackup, MOBILE_BACKUP_ENCRYPTED_KIND } from './envelope';
import { backupPairings, pairingPinQuestion } from './pairing';
import { readTripRouteFile } from './routeFile';
import { appError, englishText, i18n } from '../lib/i18n';
import { isRecord, numberText } from '../lib/values';
import { getFiles } from '../platform/files';
import { restoreMobileBackup } from '../store/backupContent';
import { currentTrip, whenStored } from '../store/database';

/** Each sentence says what is now on disk, so it is given once it is. */
async function stored(sentence: string): Promise<string> {
  await whenStored();
  return sentence;
}

export const ROUTE_FILE_EXTENSION = '.qroute';
export const BACKUP_CODE_NEEDED_MESSAGE = msg`Enter the backup code to restore this backup.`;
export const BACKUP_CODE_NEEDED = englishText(BACKUP_CODE_NEEDED_MESSAGE);
export const BACKUP_RESTORED_MESSAGE = msg`Phone backup restored.`;
export const BACKUP_RESTORED = englishText(BACKUP_RESTORED_MESSAGE);
export const NOT_A_QUORVANE_FILE_MESSAGE = msg`This file is not a Quorvane route or backup. Pick the .qroute file the owner sent.`;
export const NOT_A_QUORVANE_FILE = englishText(NOT_A_QUORVANE_FILE_MESSAGE);
export const FILE_TOO_BIG_MESSAGE = msg`This file is too big to be a Quorvane route or backup.`;
export const FILE_TOO_BIG = englishText(FILE_TOO_BIG_MESSAGE);
/** A 20,000-product route file is under 3 MB; a file past this would only freeze or crash the app. */
export const MAX_PICKED_FILE_BYTES = 50 * 1024 * 1024;
const SHARE_TITLE_MESSAGE = msg`Send today’s result to the owner`;
// Shared as text, it reaches the owner: it stays English.
const SHARE_HINT = 'Send the .qroute file to the owner';

/** The trip number goes into a file name, so only plain characters of it are kept. */
export function resultFileName(tripNo: unknown): string {
  const safe = String(tripNo ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
  return `quorvane-trip-${safe}-result${ROUTE_FILE_EXTENSION}`;
}

/** Asked once the result file has left the share sheet or the download. */
/** The question after the share sheet, in the language shown when it is asked. */
export const shopGotFile = () => ({
  title: t`Did the shop get the file?`,
  confirmLabel: t`Yes, the shop has it`,
  cancelLabel: t`Not yet`,
});
export const SHOP_GOT_FILE = shopGotFile();

/**
 * Prepares today's result, writes it to the cache and hands it to the share
 * sheet. A share sheet closes the same way when it was dismissed, and a
 * download ends at once, so only the salesman's "Yes" to `shopGotFile` marks
 * the result delivered; true when it did.
 */
export async function shareResultFile(deviceId: string, shopGotFile?: () => Promise<boolean>): Promise<boolean> {
  const prepared = await prepareResult(deviceId, 'file');
  const files = getFiles();
  const uri = await files.writeCacheFile(resultFileName(prepared.tripNo), prepared.routeFile);
  if (!(await files.canShareFiles())) {
    // A hint alone carries no result.
    await files.shareText(SHARE_HINT);
    return false;
  }
  await files.shareFile(uri, { mimeType: 'application/octet-stream', dialogTitle: i18n._(SHARE_TITLE_MESSAGE) });
  if (!(shopGotFile && (await shopGotFile()))) return false;
  resultDelivered(prepared);
  await whenStored();
  return true;
}

/** Where the platform could not tell the size first, the read itself is measured. */
function sizeChecked<T extends { length: number }>(read: T): T {
  if (read.length > MAX_PICKED_FILE_BYTES) throw appError(FILE_TOO_BIG_MESSAGE);
  return read;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A picked file that is not JSON; the sentence says so.
    throw appError(NOT_A_QUORVANE_FILE_MESSAGE);
  }
}

/** Asked before a backup replaces a route that holds the day's work. */
export function replaceRouteQuestion(tripNo: unknown) {
  const route = numberText(tripNo);
  return {
    title: t`Replace this phone’s route?`,
    message: t`Route #${route} on this phone has bills or payments that the backup may not hold. Restoring replaces them.`,
    confirmLabel: t`Replace`,
    cancelLabel: t`Keep my route`,
    danger: true,
  };
}

export interface OpenFileOptions {
  /** Asked with the route's number when a backup would replace a route with work; no answer keeps the route. */
  confirmReplace?(tripNo: unknown): Promise<boolean>;
  /**
   * Asks for the app PIN with this sentence and checks it with the lock's
   * wrong-PIN limit: true for the right PIN, false when the salesman gives up.
   * Without it a backup that would pair the phone away is not restored.
   */
  confirmPin?(question: string): Promise<boolean>;
}

/** Lets the salesman pick a route file, an owner envelope or a phone backup, and applies it. Null when cancelled. */
export async function openSharedFile(code?: string | null, options: OpenFileOptions = {}): Promise<string | null> {
  const files = getFiles();
  const picked = await files.pickFile();
  if (!picked) return null;
  // Before it is read: a file of hundreds of megabytes would not fit in memory.
  if (picked.size !== undefined && picked.size > MAX_PICKED_FILE_BYTES) throw appError(FILE_TOO_BIG_MESSAGE);
  const extraKeys = code ? [code] : [];
  if (picked.name.toLowerCase().endsWith(ROUTE_FILE_EXTENSION)) {
    // The file's bytes go to the cipher as they are; the key is derived natively where the platform can.
    const envelope = readTripRouteFile(sizeChecked(await files.readBytes(picked.uri)));
    return stored(applyFromOwner(await openFromOwnerAsync(envelope, extraKeys)));
  }
  const value = parseJson(sizeChecked(await files.readText(picked.uri)));
  const kind = value && typeof value === 'object' ? (value as { kind?: unknown }).kind : undefined;
  if (kind !== MOBILE_BACKUP_ENCRYPTED_KIND) return stored(applyFromOwner(openFromOwner(value, extraKeys)));
  if (!code) throw appError(BACKUP_CODE_NEEDED_MESSAGE);
  // Opened in memory first, so a wrong code is told before any question.
  return restoreBackup(decryptMobileBackup(value, code), options);
}

/**
 * Puts an opened backup in place. Over a route with work it asks first, and
 * nothing is written unless the answer is to replace; null when the route is kept.
 * A backup of another shop's pairing asks for the app PIN before anything.
 */
export async function restoreBackup(backup: unknown, options: OpenFileOptions = {}): Promise<string | null> {
  const tables = isRecord(backup) && isRecord(backup.tables) ? backup.tables : {};
  const question = pairingPinQuestion(backupPairings(tables.meta), 'restore');
  if (question && !(options.confirmPin && (await options.confirmPin(question)))) return null;
  const current = currentTrip();
  if (current && hasWork(current)) {
    const replace = options.confirmReplace ? await options.confirmReplace(current.trip.trip_no) : false;
    if (!replace) return null;
  }
  restoreMobileBackup(backup);
  return stored(i18n._(BACKUP_RESTORED_MESSAGE));
}
