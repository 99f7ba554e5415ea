/*
 * Tests the CSV export, the phone backup and the PIN check against a real temporary folder. Each
 * test starts with a closed database, a new data folder and a file service that records shares in
 * a list. The tests read that list to see what would leave the phone, then parse or decrypt the
 * content to prove it is usable. Refusals are checked by the absence of shares and of a cache
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';

import {
  BACKUP_CODE_TOO_SHORT,
  BACKUP_CODES_DIFFER,
  BACKUP_NOT_SHAREABLE,
  backupCodeProblem,
  backupFileName,
  checkPin,
  csvFileName,
  exportPhoneBackup,
  exportSalesCsv,
} from './menuActions';
import { nodeDataDir, setNodeDataDir } from '../boot/node';
import { decryptMobileBackup } from '../link/envelope';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { getCrypto, installCrypto } from '../platform/crypto';
import { installFiles } from '../platform/files';
import { nodeFiles, type NodeFiles } from '../platform/files/nodeFiles';
import { restoreMobileBackup } from '../store/backupContent';
import { closeDatabase, saveSale, setMeta } from '../store/database';
import { allRows, sale, tripPackage } from '../store/fixtures.testing';
import { importTripPackage } from '../store/lifecycle';

let files: NodeFiles;

beforeEach(() => {
  // Closed before the folder changes, so the next use opens a database in the new folder and not
  // the previous test's.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-')));
  files = nodeFiles(nodeDataDir);
  installFiles(files);
});

// One test sets a fixed clock; restoring it here also covers the case where that test fails.
afterEach(() => jest.useRealTimers());

function onlyFileShare() {
  expect(files.shares).toHaveLength(1);
  const share = files.shares[0];
  // Narrows the share to the file kind, so TypeScript allows bytes and uri below.
  if (share.kind !== 'file') throw new Error('expected a file share');
  return { ...share, text: Buffer.from(share.bytes).toString('utf8') };
}

describe('exportSalesCsv', () => {
  test('shares the bills as a CSV file named by the trip, one row per bill', async () => {
    // The comma in the name proves the quoting: unquoted, "Shah, Sons" would split into two fields
    // and shift the rest of the row. Sale 2 comes first to show that the given order is kept.
    const bills = [sale(2, { customer_name: 'Shah, Sons' }), sale(1)];
    await exportSalesCsv(7, bills);
    const share = onlyFileShare();
    expect(share.options).toEqual({ mimeType: 'text/csv', dialogTitle: 'Today’s bills (CSV)' });
    expect(path.basename(share.uri)).toBe('quorvane-sales-trip-7.csv');
    // skipEmptyLines keeps a line break at the end of the file from counting as another bill.
    const parsed = Papa.parse<Record<string, string>>(share.text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data.map((r) => [r['Sale no'], r.Customer, r['Payment slices']])).toEqual([
      ['2', 'Shah, Sons', 'cash:20'],
      ['1', 'Ravi Stores', 'cash:20'],
    ]);
  });

  test('without file sharing the CSV text itself is shared', async () => {
    files.fileSharing = false;
    await exportSalesCsv(7, [sale(1)]);
    expect(files.shares).toHaveLength(1);
    expect(files.shares[0]).toMatchObject({
      kind: 'text',
      message: expect.stringMatching(/^Sale no,Date,/),
      title: 'Today’s bills (CSV)',
    });
  });

  // In '../../etc/x' the six characters before "etc" each become an underscore, and so does the
  // slash before "x", which gives ______etc_x. No slash or dot of the trip number survives, so the
  // name cannot point to another folder. undefined turns into an empty string.
  test.each([
    [7, 'quorvane-sales-trip-7.csv'],
    ['12', 'quorvane-sales-trip-12.csv'],
    ['../../etc/x', 'quorvane-sales-trip-______etc_x.csv'],
    [undefined, 'quorvane-sales-trip-.csv'],
  ])('the file name for trip number %j', (tripNo, name) => {
    expect(csvFileName(tripNo)).toBe(name);
  });
});

describe('exportPhoneBackup', () => {
  // The export asks for the app PIN, so one has to be stored before a backup can succeed.
  beforeEach(async () => storePinRecord(await createPinRecord('1234', 'salt-1'), '4'));

  test.each([
    ['a wrong PIN', '9999', 'Wrong PIN'],
    ['no PIN', '', 'Wrong PIN'],
  ])('%s makes no backup: nothing is derived, written or shared', async (_, pin, sentence) => {
    const real = getCrypto();
    // Wraps the real function, so behaviour stays the same and only the calls are counted.
    const derive = jest.fn(real.pbkdf2Sha256);
    installCrypto({ ...real, pbkdf2Sha256: derive });
    try {
      await expect(exportPhoneBackup('river42', pin)).rejects.toThrow(sentence);
    } finally {
      // beforeEach does not reinstall the crypto, so the counting version must be taken out here.
      installCrypto(real);
    }
    expect(derive).not.toHaveBeenCalled();
    expect(files.shares).toEqual([]);
    expect(fs.existsSync(path.join(nodeDataDir(), 'cache'))).toBe(false);
  });

  test('a wrong PIN counts toward the lock screen’s wait', async () => {
    // Awaited one by one, so the tries are counted in order: four plain refusals, and the fifth
    // starts the wait.
    for (let i = 0; i < 4; i += 1) await expect(exportPhoneBackup('river42', '9999')).rejects.toThrow('Wrong PIN');
    await expect(exportPhoneBackup('river42', '9999')).rejects.toThrow('Too many wrong PINs. Try again in 30 s.');
    // During the wait even the right PIN is refused. Only the start of the message is matched,
    // because the seconds left can differ.
    await expect(exportPhoneBackup('river42', '1234')).rejects.toThrow(/^Too many wrong PINs/);
    expect(files.shares).toEqual([]);
  });

  test('a code with spaces around it is trimmed: the same code without them restores everything', async () => {
    importTripPackage(tripPackage());
    saveSale(sale(1));
    setMeta('printer', '{"method":"android"}');
    // Taken before the export, to compare with the rows after the restore.
    const before = allRows();
    await exportPhoneBackup('  river42  ', '1234');
    const share = onlyFileShare();
    expect(share.options).toEqual({ mimeType: 'application/json', dialogTitle: 'Phone backup' });
    expect(path.basename(share.uri)).toMatch(/^quorvane-sales-backup-\d{4}-\d{2}-\d{2}\.json$/);

    closeDatabase();
    // A new empty folder stands in for a new phone, so the rows found afterwards can only come
    // from the backup.
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-new-')));
    restoreMobileBackup(decryptMobileBackup(JSON.parse(share.text), 'river42'));
    expect(allRows()).toEqual(before);
  });

  // Length counts after trimming: '  abcde  ' has nine characters but only five remain, one short
  // of the minimum. The PIN is right, so the code alone causes the refusal.
  test.each(['', '     ', 'abcde', '  abcde  '])('the code %j is refused and nothing is written', async (code) => {
    await expect(exportPhoneBackup(code, '1234')).rejects.toThrow(BACKUP_CODE_TOO_SHORT);
    expect(files.shares).toEqual([]);
    expect(fs.existsSync(path.join(nodeDataDir(), 'cache'))).toBe(false);
  });

  test('a phone that cannot share files is told so instead of sharing a text without the backup', async () => {
    files.fileSharing = false;
    await expect(exportPhoneBackup('river42', '1234')).rejects.toThrow(BACKUP_NOT_SHAREABLE);
    expect(files.shares).toEqual([]);
  });

  test('05:00 India time on 1 January is still 31 December in UTC, and the file says so', async () => {
    // 05:00 at +05:30 is 23:30 UTC on the day before, hence 2025-12-31. nextTick and setImmediate
    // stay real so that pending asynchronous work can still finish.
    jest.useFakeTimers({ now: new Date('2026-01-01T05:00:00+05:30'), doNotFake: ['nextTick', 'setImmediate'] });
    expect(backupFileName()).toBe('quorvane-sales-backup-2025-12-31.json');
    await exportPhoneBackup('river42', '1234');
    expect(path.basename(onlyFileShare().uri)).toBe('quorvane-sales-backup-2025-12-31.json');
  });
});

// Both codes are trimmed before they are compared. The length is checked first, so 'abc' with an
// empty second field is reported as too short and not as different.
test.each([
  ['abcdef', 'abcdef', null],
  [' abcdef ', 'abcdef', null],
  ['abcdef', 'abcdeg', BACKUP_CODES_DIFFER],
  ['abcdef', '', BACKUP_CODES_DIFFER],
  ['abc', 'abc', BACKUP_CODE_TOO_SHORT],
  ['abc', '', BACKUP_CODE_TOO_SHORT],
])('backup codes %j and %j: %j', (code, again, problem) => {
  expect(backupCodeProblem(code, again)).toBe(problem);
});

describe('checkPin', () => {
  test('is true only for the stored PIN', async () => {
    storePinRecord(await createPinRecord('4821', 'salt-1'), '4');
    expect(await checkPin('4821')).toBe(true);
    expect(await checkPin('4822')).toBe(false);
    expect(await checkPin('')).toBe(false);
  });

  // The PIN stored for the backup tests belongs to their own describe block, so here the fresh
  // database holds none. A missing record must count as a mismatch, not as a free pass.
  test('is false for every PIN when no PIN is stored', async () => {
    expect(await checkPin('0000')).toBe(false);
    expect(await checkPin('1234')).toBe(false);
  });
});
