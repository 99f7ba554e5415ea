// The file work behind the More menu: the bills CSV, the phone backup file and the PIN check.
import { WRONG_PIN } from './menuView';
import { utf8Bytes } from '../lib/utf8';
import { encryptMobileBackup, MIN_PASSPHRASE_LENGTH } from '../link/envelope';
import { checkAppPin } from '../lock/pinAttempts';
import { getFiles } from '../platform/files';
import { salesToCsv } from '../printing/billCsv';
import { createMobileBackup } from '../store/backupContent';
import { nowIso } from '../store/database';
import type { Sale } from '../store/records';

export const BACKUP_CODE_TOO_SHORT = 'Choose a backup code of at least 6 characters.';
export const BACKUP_CODES_DIFFER = 'The two codes are not the same.';
export const BACKUP_NOT_SHAREABLE = 'This phone cannot share files, so the backup could not be saved.';
const CSV_TITLE = 'Today’s bills (CSV)';
const BACKUP_TITLE = 'Phone backup';

/** The trip number comes from the owner's package and goes into a file name: only plain characters of it are kept. */
export function csvFileName(tripNo: unknown): string {
  const safe = String(tripNo ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
  return `quorvane-sales-trip-${safe}.csv`;
}

/** Named by the UTC date, as the backup's own time is kept in UTC. */
export function backupFileName(at: string = nowIso()): string {
  return `quorvane-sales-backup-${at.slice(0, 10)}.json`;
}

/**
 * The codes typed on the backup page: too short first, then the check against
 * the second field (a hidden code typed once cannot be checked, and a typo
 * would make the backup impossible to restore). Null when they can be used.
 */
export function backupCodeProblem(code: string, again: string): string | null {
  if (code.trim().length < MIN_PASSPHRASE_LENGTH) return BACKUP_CODE_TOO_SHORT;
  if (code.trim() !== again.trim()) return BACKUP_CODES_DIFFER;
  return null;
}

/** Writes the bills as CSV to the cache and shares the file, or the text where files cannot be shared. */
export async function exportSalesCsv(tripNo: unknown, sales: readonly Sale[]): Promise<void> {
  const csv = salesToCsv(sales);
  const files = getFiles();
  const uri = await files.writeCacheFile(csvFileName(tripNo), utf8Bytes(csv));
  if (await files.canShareFiles()) {
    await files.shareFile(uri, { mimeType: 'text/csv', dialogTitle: CSV_TITLE });
  } else {
    await files.shareText(csv, CSV_TITLE);
  }
}

/**
 * Encrypts everything on the phone with the code and offers the file, once the
 * app PIN is given: the backup holds the shop keys and the PIN's hash, which
 * anyone holding it could read offline under a code of his own.
 */
export async function exportPhoneBackup(code: string, pin: string): Promise<void> {
  const trimmed = code.trim();
  if (trimmed.length < MIN_PASSPHRASE_LENGTH) throw new Error(BACKUP_CODE_TOO_SHORT);
  if (!(await checkAppPin(pin))) throw new Error(WRONG_PIN);
  const files = getFiles();
  // Asked first: without a file share the backup cannot leave the phone, and a
  // text saying "Quorvane Sales backup" would only look like one.
  if (!(await files.canShareFiles())) throw new Error(BACKUP_NOT_SHAREABLE);
  const envelope = await encryptMobileBackup(createMobileBackup(), trimmed);
  const uri = await files.writeCacheFile(backupFileName(), utf8Bytes(JSON.stringify(envelope)));
  await files.shareFile(uri, { mimeType: 'application/json', dialogTitle: BACKUP_TITLE });
}

/** Whether the text is the app PIN; wrong PINs count toward the same wait as on the lock screen. */
export function checkPin(text: string): Promise<boolean> {
  return checkAppPin(text);
}
