// The file work behind the More menu: the bills CSV, the phone backup file and the PIN check.
import { msg, t } from '@lingui/core/macro';

import { WRONG_PIN_MESSAGE } from './menuView';
import { appError, englishText, i18n } from '../lib/i18n';
import { utf8Bytes } from '../lib/utf8';
import { encryptMobileBackup, MIN_PASSPHRASE_LENGTH } from '../link/envelope';
import { checkAppPin } from '../lock/pinAttempts';
import { getFiles } from '../platform/files';
import { salesToCsv } from '../printing/billCsv';
import { createMobileBackup } from '../store/backupContent';
import { nowIso } from '../store/database';
import type { CreditNote, Sale } from '../store/records';

const REFUSALS = {
  codeTooShort: msg`Choose a backup code of at least 6 characters.`,
  codesDiffer: msg`The two codes are not the same.`,
  notShareable: msg`This phone cannot share files, so the backup could not be saved.`,
};
export const BACKUP_CODE_TOO_SHORT = englishText(REFUSALS.codeTooShort);
export const BACKUP_CODES_DIFFER = englishText(REFUSALS.codesDiffer);
export const BACKUP_NOT_SHAREABLE = englishText(REFUSALS.notShareable);
// The share sheet's titles, read when it opens: the salesman's language.
const csvTitle = () => t`Today’s bills (CSV)`;
const backupTitle = () => t`Phone backup`;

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
  if (code.trim().length < MIN_PASSPHRASE_LENGTH) return i18n._(REFUSALS.codeTooShort);
  if (code.trim() !== again.trim()) return i18n._(REFUSALS.codesDiffer);
  return null;
}

/** Writes the bills as CSV to the cache and shares the file, or the text where files cannot be shared. */
export async function exportSalesCsv(
  tripNo: unknown,
  sales: readonly Sale[],
  creditNotes: readonly CreditNote[] = [],
): Promise<void> {
  const csv = salesToCsv(sales, creditNotes, tripNo);
  const files = getFiles();
  const uri = await files.writeCacheFile(csvFileName(tripNo), utf8Bytes(csv));
  if (await files.canShareFiles()) {
    await files.shareFile(uri, { mimeType: 'text/csv', dialogTitle: csvTitle() });
  } else {
    await files.shareText(csv, csvTitle());
  }
}

/**
 * Encrypts everything on the phone with the code and offers the file, once the
 * app PIN is given: the backup holds the shop keys and the PIN's hash, which
 * anyone holding it could read offline under a code of his own.
 */
export async function exportPhoneBackup(code: string, pin: string): Promise<void> {
  const trimmed = code.trim();
  if (trimmed.length < MIN_PASSPHRASE_LENGTH) throw appError(REFUSALS.codeTooShort);
  if (!(await checkAppPin(pin))) throw appError(WRONG_PIN_MESSAGE);
  const files = getFiles();
  // Asked first: without a file share the backup cannot leave the phone, and a
  // text saying "Quorvane Sales backup" would only look like one.
  if (!(await files.canShareFiles())) throw appError(REFUSALS.notShareable);
  const envelope = await encryptMobileBackup(createMobileBackup(), trimmed);
  const uri = await files.writeCacheFile(backupFileName(), utf8Bytes(JSON.stringify(envelope)));
  await files.shareFile(uri, { mimeType: 'application/json', dialogTitle: backupTitle() });
}

/** Whether the text is the app PIN; wrong PINs count toward the same wait as on the lock screen. */
export function checkPin(text: string): Promise<boolean> {
  return checkAppPin(text);
}
