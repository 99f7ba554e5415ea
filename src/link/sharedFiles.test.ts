/*
 * Runs result sharing and the opening of picked files against real temporary folders and a real
 * database, with the Node file adapter standing in for the phone's picker and share sheet. Each
 * test starts with an empty data folder and a freshly paired shop, queues a file with willPick,
 * calls openSharedFile, and then looks at both the answer and the stored rows. Files and results
 * are made and opened with the owner's tools, so the two programs are checked against each other.
 * Backups come last, because they can overwrite work already on the phone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyFromOwner } from './dispatcher';
import { encryptMobileBackup } from './envelope';
import { parsePairingQr, savePairing } from './pairing';
import {
  BACKUP_CODE_NEEDED,
  BACKUP_RESTORED,
  FILE_TOO_BIG,
  NOT_A_QUORVANE_FILE,
  openSharedFile,
  replaceRouteQuestion,
  resultFileName,
  shareResultFile,
} from './sharedFiles';
import { buildRouteFile, createShop, encryptTripPackage as ownerEncrypt, openResult } from '../../tools/owner';
import { nodeDataDir, setNodeDataDir } from '../boot/node';
import { installFiles } from '../platform/files';
import { nodeFiles, type NodeFiles } from '../platform/files/nodeFiles';
import { createMobileBackup } from '../store/backupContent';
import { closeDatabase, currentTrip, listExportHistory, saveSale } from '../store/database';
import { allRows, sale, tripPackage } from '../store/fixtures.testing';

let files: NodeFiles;
let shopKey = '';
let outside = '';

beforeEach(() => {
  // Closed before the folder changes, so that no connection to the previous test's database is
  // carried into the new one.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-files-')));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-picked-'));
  files = nodeFiles(nodeDataDir);
  installFiles(files);
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi' });
  shopKey = shop.pairing.k;
  // The saved pairing supplies the shop key, which is why route files below open without a typed
  // code.
  savePairing(parsePairingQr(shop.connectQr)!);
});

/** A file the salesman could pick, written outside the app's folder. */
function pickable(name: string, content: string | Uint8Array): void {
  const file = path.join(outside, name);
  fs.writeFileSync(file, content);
  files.willPick({ path: file, name });
}

describe('shareResultFile', () => {
  test('writes the result file to the cache and opens the share sheet for it', async () => {
    applyFromOwner(tripPackage());
    saveSale(sale(1));
    await shareResultFile('dev-1');
    expect(files.shares).toHaveLength(1);
    const share = files.shares[0];
    // Narrows the union to a file share; the fields read below do not exist on a text share.
    if (share.kind !== 'file') throw new Error('expected a file share');
    expect(share.options).toEqual({
      mimeType: 'application/octet-stream',
      dialogTitle: 'Send today’s result to the owner',
    });
    expect(share.uri.endsWith('/cache/quorvane-trip-7-result.qroute')).toBe(true);
    // Opening the shared bytes with the shop's key proves that the owner can read them, not merely
    // that a file was written.
    const opened = openResult({ bytes: share.bytes }, [shopKey]);
    expect(opened.result.sales).toHaveLength(1);
    // The history row must carry the same package id as the sealed result, so that a share can be
    // traced to what was sent.
    expect(listExportHistory('trip-1').map((r) => [r.transport, r.package_id])).toEqual([
      ['file', opened.result.package_id],
    ]);
  });

  test('a second share replaces the file; without file sharing the plain text share opens', async () => {
    applyFromOwner(tripPackage());
    await shareResultFile('dev');
    files.fileSharing = false;
    await shareResultFile('dev');
    expect(files.shares[1]).toEqual({ kind: 'text', message: 'Send the .qroute file to the owner' });
    // The name depends only on the trip number, so the second result lands on the first and the
    // cache does not grow.
    expect(fs.readdirSync(path.join(nodeDataDir(), 'cache'))).toEqual(['quorvane-trip-7-result.qroute']);
  });

  // Characters that could form a path are replaced one for one: the six signs of "../../" become
  // six underscores, so the name cannot point outside the cache. A missing number leaves an empty
  // place between the two hyphens.
  test.each([
    [7, 'quorvane-trip-7-result.qroute'],
    ['12', 'quorvane-trip-12-result.qroute'],
    ['../../x', 'quorvane-trip-______x-result.qroute'],
    [undefined, 'quorvane-trip--result.qroute'],
  ])('the file name for trip number %j', (tripNo, name) => {
    expect(resultFileName(tripNo)).toBe(name);
  });

  test('without a route nothing is written or shared', async () => {
    await expect(shareResultFile('dev')).rejects.toThrow('There is no route on this phone.');
    expect(files.shares).toEqual([]);
  });
});

describe('openSharedFile', () => {
  // The default key is read at each call, after beforeEach has set it for the current shop.
  const routeEnvelope = (key = shopKey) => ownerEncrypt(tripPackage(), key);

  test('a cancelled pick answers nothing', async () => {
    files.willPick(null);
    await expect(openSharedFile()).resolves.toBeNull();
    expect(currentTrip()).toBeNull();
  });

  // The contents are functions because the table is built while the tests are being collected,
  // when shopKey is still empty; calling them inside the test seals with the real key.
  test.each([
    ['a route file named in capitals', 'ROUTE.QROUTE', () => buildRouteFile(routeEnvelope())],
    ['a JSON envelope', 'route.json', () => JSON.stringify(routeEnvelope())],
  ])('%s opens like a route file', async (_name, name, content) => {
    pickable(name, content());
    await expect(openSharedFile()).resolves.toBe('Route #7 loaded: 1 products. You can work offline now.');
  });

  test('the code is tried as a key before the shop keys', async () => {
    // Sealed with a key that is not the shop's, so it opens only if the typed code itself is
    // tried.
    pickable('r.qroute', buildRouteFile(routeEnvelope('typed-code-123')));
    await expect(openSharedFile('typed-code-123')).resolves.toMatch(/^Route #7 loaded/);
  });

  test.each(['big.qroute', 'big.json'])('%s above 50 MB is refused before it is read', async (name) => {
    const file = path.join(outside, name);
    fs.writeFileSync(file, '');
    // Stretches the empty file to 52,428,801 bytes, one past the limit, without building such a
    // content in memory.
    fs.truncateSync(file, 50 * 1024 * 1024 + 1);
    files.willPick({ path: file, name });
    const readBytes = jest.spyOn(files, 'readBytes');
    const readText = jest.spyOn(files, 'readText');
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message that contains it.
    await expect(openSharedFile()).rejects.toThrow(new Error(FILE_TOO_BIG));
    expect(FILE_TOO_BIG).toBe('This file is too big to be a Quorvane route or backup.');
    // With neither reader called, the refusal can only have come from the file's size.
    expect([readBytes.mock.calls.length, readText.mock.calls.length]).toEqual([0, 0]);
    expect(currentTrip()).toBeNull();
  });

  test('a file that is neither a route file nor JSON is refused with a clear sentence', async () => {
    pickable('notes.txt', 'just some notes');
    await expect(openSharedFile()).rejects.toThrow(NOT_A_QUORVANE_FILE);
  });

  test('a damaged route file fails with the route file sentence', async () => {
    // Three bytes are fewer than the 17-byte header, so decoding stops at its first check.
    pickable('r.qroute', new Uint8Array([1, 2, 3]));
    await expect(openSharedFile()).rejects.toThrow(/route file/);
  });

  test('a backup needs its code, refuses a wrong one and restores with the right one', async () => {
    applyFromOwner(tripPackage());
    saveSale(sale(1));
    const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    // A new phone: nothing on it yet.
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-files-new-')));
    // Taken after the switch to the empty folder, so the comparison below shows that neither a
    // missing nor a wrong code writes anything.
    const before = allRows();

    pickable('phone.json', JSON.stringify(backup));
    await expect(openSharedFile()).rejects.toThrow(BACKUP_CODE_NEEDED);
    pickable('phone.json', JSON.stringify(backup));
    await expect(openSharedFile('wrong-code')).rejects.toThrow(
      'Could not decrypt this backup. Check the passphrase and file.',
    );
    expect(allRows()).toEqual(before);

    pickable('phone.json', JSON.stringify(backup));
    await expect(openSharedFile('backup-code')).resolves.toBe(BACKUP_RESTORED);
    expect(currentTrip()?.trip.id).toBe('trip-1');
    expect(allRows().sales).toHaveLength(1);
  });
});

describe('a backup restored over the day’s work', () => {
  test('asks first; "Keep my route" writes nothing, "Replace" restores', async () => {
    applyFromOwner(tripPackage());
    // Taken before the sale, so restoring it would lose that sale; this is the case the question
    // exists for.
    const morning = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    saveSale(sale(1));
    const noon = allRows();
    const asked: unknown[] = [];

    pickable('phone.json', JSON.stringify(morning));
    // Notes the trip number and then answers false, so the test sees both that the question came
    // and what it asked about.
    const keep = { confirmReplace: async (tripNo: unknown) => (asked.push(tripNo), false) };
    await expect(openSharedFile('backup-code', keep)).resolves.toBeNull();
    expect(asked).toEqual([7]);
    expect(allRows()).toEqual(noon);

    // No question to answer counts as "Keep my route".
    pickable('phone.json', JSON.stringify(morning));
    await expect(openSharedFile('backup-code')).resolves.toBeNull();
    expect(allRows()).toEqual(noon);

    pickable('phone.json', JSON.stringify(morning));
    await expect(openSharedFile('backup-code', { confirmReplace: async () => true })).resolves.toBe(BACKUP_RESTORED);
    // Zero sales show that a restore replaces the rows instead of merging them: the sale made
    // after the backup is gone.
    expect(allRows().sales).toHaveLength(0);
  });

  test('a route without work is replaced without a question', async () => {
    applyFromOwner(tripPackage());
    const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    pickable('phone.json', JSON.stringify(backup));
    // Would answer "keep" if it were asked, so an unneeded question would also stop the restore
    // and fail the check below.
    const confirmReplace = jest.fn(async () => false);
    await expect(openSharedFile('backup-code', { confirmReplace })).resolves.toBe(BACKUP_RESTORED);
    expect(confirmReplace).not.toHaveBeenCalled();
  });

  test('the question’s texts', () => {
    // The trip number comes in as an argument, so the text needs no route in the database.
    expect(replaceRouteQuestion(12)).toEqual({
      title: 'Replace this phone’s route?',
      message: 'Route #12 on this phone has bills or payments that the backup may not hold. Restoring replaces them.',
      confirmLabel: 'Replace',
      cancelLabel: 'Keep my route',
      danger: true,
    });
  });
});
