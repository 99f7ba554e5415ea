/*
 * Exercises sharing a result and opening a picked route or backup against real temporary folders
 * on Node. Before each test the phone gets an empty data folder and a pairing with one shop, whose
 * owner side seals packages and opens results with the same key. A test queues a picked file,
 * calls `openSharedFile` and checks both the sentence it answers and the rows left in the
 * database. The backup tests also switch data folders, which is how one process plays several
 * phones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applyFromOwner } from './dispatcher';
import { encryptMobileBackup } from './envelope';
import { activePairing, parsePairingQr, savePairing } from './pairing';
import {
  BACKUP_CODE_NEEDED,
  BACKUP_RESTORED,
  FILE_TOO_BIG,
  NOT_A_QUORVANE_FILE,
  openSharedFile,
  replaceRouteQuestion,
  resultFileName,
  SHOP_GOT_FILE,
  shareResultFile,
} from './sharedFiles';
import { buildRouteFile, createShop, encryptTripPackage as ownerEncrypt, openResult } from '../../tools/owner';
import { nodeDataDir, setNodeDataDir } from '../boot/node';
import { createPinRecord, readPinRecord, storePinRecord } from '../lock/pin';
import { checkAppPin } from '../lock/pinAttempts';
import { installFiles } from '../platform/files';
import { nodeFiles, type NodeFiles } from '../platform/files/nodeFiles';
import { createMobileBackup } from '../store/backupContent';
import { closeDatabase, currentTrip, listExportHistory, saveSale } from '../store/database';
import { allRows, sale, tripPackage } from '../store/fixtures.testing';
import { createTripCore } from '../store/tripProvider';

/**
 * Set anew before each test. Code that runs while the tests are being declared, such as a
 * `test.each` table, would still see them unset, so such tables hold functions that read them
 * later.
 */
let files: NodeFiles;
let shop: ReturnType<typeof createShop>;
let shopKey = '';
let outside = '';

// The order matters: the database is closed before the data folder changes, and the pairing is
// saved last so that it lands in the new folder.
beforeEach(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-files-')));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-picked-'));
  // `nodeDataDir` goes in as a function, not as a path, so the folder can be looked up again after
  // a test has moved it.
  files = nodeFiles(nodeDataDir);
  installFiles(files);
  shop = createShop({ shop: 'Shree Traders', who: 'Ravi' });
  shopKey = shop.pairing.k;
  savePairing(parsePairingQr(shop.connectQr)!);
});

/** A file the salesman could pick, written outside the app's folder. */
function pickable(name: string, content: string | Uint8Array): void {
  const file = path.join(outside, name);
  fs.writeFileSync(file, content);
  files.willPick({ path: file, name });
}

describe('shareResultFile', () => {
  // No `shopGotFile` is passed, so `resultDelivered` is never reached: the history row checked at
  // the end comes from preparing the result, not from a confirmed delivery.
  test('writes the result file to the cache and opens the share sheet for it', async () => {
    applyFromOwner(tripPackage());
    saveSale(sale(1));
    await shareResultFile('dev-1');
    expect(files.shares).toHaveLength(1);
    const share = files.shares[0];
    // Narrows the union for TypeScript: a text share has no `uri`, `options` or `bytes`.
    if (share.kind !== 'file') throw new Error('expected a file share');
    expect(share.options).toEqual({
      mimeType: 'application/octet-stream',
      dialogTitle: 'Send today’s result to the owner',
    });
    expect(share.uri.endsWith('/cache/quorvane-trip-7-result.qroute')).toBe(true);
    // Opening the shared bytes with the shop's key shows that the owner can read exactly what left
    // the phone.
    const opened = openResult({ bytes: share.bytes }, [shopKey]);
    expect(opened.result.sales).toHaveLength(1);
    expect(listExportHistory('trip-1').map((r) => [r.transport, r.package_id])).toEqual([
      ['file', opened.result.package_id],
    ]);
  });

  test('a second share replaces the file; without file sharing the plain text share opens', async () => {
    applyFromOwner(tripPackage());
    await shareResultFile('dev');
    // `canShareFiles` now answers no. The cache file is written before that question, so the
    // second share still overwrites the first one's file.
    files.fileSharing = false;
    await shareResultFile('dev');
    expect(files.shares[1]).toEqual({ kind: 'text', message: 'Send the .qroute file to the owner' });
    expect(fs.readdirSync(path.join(nodeDataDir(), 'cache'))).toEqual(['quorvane-trip-7-result.qroute']);
  });

  // Each character outside letters, digits, `_` and `-` becomes one underscore: the six characters
  // of `../../` give six underscores and the `x` stays, so no path can form. An undefined number
  // becomes empty text, which leaves two hyphens in a row.
  test.each([
    [7, 'quorvane-trip-7-result.qroute'],
    ['12', 'quorvane-trip-12-result.qroute'],
    ['../../x', 'quorvane-trip-______x-result.qroute'],
    [undefined, 'quorvane-trip--result.qroute'],
  ])('the file name for trip number %j', (tripNo, name) => {
    expect(resultFileName(tripNo)).toBe(name);
  });

  // `prepareResult` is the first step of `shareResultFile`, so its refusal comes before the cache
  // or the share sheet is touched.
  test('without a route nothing is written or shared', async () => {
    await expect(shareResultFile('dev')).rejects.toThrow('There is no route on this phone.');
    expect(files.shares).toEqual([]);
  });
});

describe('openSharedFile', () => {
  // The default key is read at each call, after `beforeEach` has set it.
  const routeEnvelope = (key = shopKey) => ownerEncrypt(tripPackage(), key);

  test('a cancelled pick answers nothing', async () => {
    files.willPick(null);
    await expect(openSharedFile()).resolves.toBeNull();
    expect(currentTrip()).toBeNull();
  });

  // The extension is compared in lower case, so the first file is read as bytes. The second has
  // another extension and is parsed as JSON; its kind is not the backup's, so it takes the owner
  // envelope path.
  test.each([
    ['a route file named in capitals', 'ROUTE.QROUTE', () => buildRouteFile(routeEnvelope())],
    ['a JSON envelope', 'route.json', () => JSON.stringify(routeEnvelope())],
  ])('%s opens like a route file', async (_name, name, content) => {
    pickable(name, content());
    await expect(openSharedFile()).resolves.toBe('Route #7 loaded: 1 products. You can work offline now.');
  });

  test('the code is tried as a key before the shop keys', async () => {
    // Sealed under the typed code instead of the pairing's key, so it opens only because the code
    // is handed on as an extra key.
    pickable('r.qroute', buildRouteFile(routeEnvelope('typed-code-123')));
    await expect(openSharedFile('typed-code-123')).resolves.toMatch(/^Route #7 loaded/);
  });

  test.each(['big.qroute', 'big.json'])('%s above 50 MB is refused before it is read', async (name) => {
    const file = path.join(outside, name);
    fs.writeFileSync(file, '');
    // Grows the empty file to 52,428,801 bytes, one past the limit, without writing that much
    // content. Exactly 50 MB would still pass, as the check is "greater than".
    fs.truncateSync(file, 50 * 1024 * 1024 + 1);
    files.willPick({ path: file, name });
    // Both readers are watched because the extension decides which would run: bytes for `.qroute`,
    // text for the other.
    const readBytes = jest.spyOn(files, 'readBytes');
    const readText = jest.spyOn(files, 'readText');
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // a part of it.
    await expect(openSharedFile()).rejects.toThrow(new Error(FILE_TOO_BIG));
    expect(FILE_TOO_BIG).toBe('This file is too big to be a Quorvane route or backup.');
    expect([readBytes.mock.calls.length, readText.mock.calls.length]).toEqual([0, 0]);
    expect(currentTrip()).toBeNull();
  });

  test('a file that is neither a route file nor JSON is refused with a clear sentence', async () => {
    pickable('notes.txt', 'just some notes');
    await expect(openSharedFile()).rejects.toThrow(NOT_A_QUORVANE_FILE);
  });

  test('a damaged route file fails with the route file sentence', async () => {
    // Three bytes are shorter than the 17-byte header, so the file is refused before any length
    // field is read.
    pickable('r.qroute', new Uint8Array([1, 2, 3]));
    await expect(openSharedFile()).rejects.toThrow(/route file/);
  });

  test('a backup needs its code, refuses a wrong one and restores with the right one', async () => {
    applyFromOwner(tripPackage());
    saveSale(sale(1));
    // Made while the first phone's folder is still active, so the backup holds its route and one
    // sale.
    const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    // A new phone: nothing on it yet.
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-files-new-')));
    // The rows of the empty phone, compared again after both refusals: neither a missing nor a
    // wrong code may write anything.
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
    // Taken before the sale, so this backup has the route but no sales. That is what tells a
    // restored phone (0 sales) from a kept one (1 sale).
    const morning = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    saveSale(sale(1));
    const noon = allRows();
    const asked: unknown[] = [];

    pickable('phone.json', JSON.stringify(morning));
    // The comma expression notes the trip number and then answers false, "Keep my route".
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
    expect(allRows().sales).toHaveLength(0);
  });

  test('a route without work is replaced without a question', async () => {
    applyFromOwner(tripPackage());
    const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    pickable('phone.json', JSON.stringify(backup));
    // Would answer "keep" if it were asked, so a needless question would also turn the result into
    // null.
    const confirmReplace = jest.fn(async () => false);
    await expect(openSharedFile('backup-code', { confirmReplace })).resolves.toBe(BACKUP_RESTORED);
    expect(confirmReplace).not.toHaveBeenCalled();
  });

  test('the question’s texts', () => {
    expect(replaceRouteQuestion(12)).toEqual({
      title: 'Replace this phone’s route?',
      message: 'Route #12 on this phone has bills or payments that the backup may not hold. Restoring replaces them.',
      confirmLabel: 'Replace',
      cancelLabel: 'Keep my route',
      danger: true,
    });
  });
});

describe('a backup of another shop', () => {
  // Everything but the count of wrong PINs, which a refused PIN adds to.
  const here = () => {
    const { meta, ...rows } = allRows();
    const kept = meta.filter((row) => (row as { key: string }).key !== 'app_pin_attempts');
    return { rows, meta: kept, pairing: activePairing(), pin: readPinRecord() };
  };

  /** A backup made on a phone of its own, paired with `shop` (none: no pairing) and with PIN 5555. */
  async function backupOfPhone(shop: ReturnType<typeof createShop> | null): Promise<unknown> {
    // Remembers this phone's folder, so that the helper can leave it for the other phone and come
    // back with the pairing and PIN here unchanged.
    const home = nodeDataDir();
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-other-phone-')));
    if (shop) savePairing(parsePairingQr(shop.connectQr)!);
    storePinRecord(await createPinRecord('5555', 'salt-other'), '4');
    applyFromOwner(tripPackage());
    const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
    closeDatabase();
    setNodeDataDir(home);
    return backup;
  }

  // Runs after the outer `beforeEach`, so the PIN is stored in the new folder. It differs from the
  // other phone's 5555, which shows whose PIN is asked for.
  beforeEach(async () => storePinRecord(await createPinRecord('1234', 'salt-1'), '4'));

  test('asks for this phone’s app PIN first; refused or unanswered, nothing is written', async () => {
    const gupta = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
    const backup = await backupOfPhone(gupta);
    const before = here();
    const asked: string[] = [];
    // `refuse` puts a wrong PIN through the real check, which adds to the count that `here` leaves
    // out; `giveUp` answers without trying one.
    const refuse = async (question: string) => (asked.push(question), checkAppPin('9999'));
    const giveUp = async (question: string) => (asked.push(question), false);
    // Three rounds but only two questions: with empty options there is no one to ask, and the
    // restore stops there.
    for (const options of [{}, { confirmPin: refuse }, { confirmPin: giveUp }]) {
      pickable('phone.json', JSON.stringify(backup));
      await expect(openSharedFile('backup-code', options)).resolves.toBeNull();
      expect(here()).toEqual(before);
    }
    expect(asked).toEqual(
      Array(2).fill(
        'This phone is connected to Shree Traders. To restore a backup of Gupta Wholesale, enter your app PIN.',
      ),
    );
    pickable('phone.json', JSON.stringify(backup));
    const right = { confirmPin: () => checkAppPin('1234') };
    await expect(openSharedFile('backup-code', right)).resolves.toBe(BACKUP_RESTORED);
    // The restore brings the backup's pairing with it, so the phone now belongs to the other shop;
    // hence the PIN.
    expect(activePairing()).toMatchObject({ shop: 'Gupta Wholesale', k: gupta.pairing.k });
  });

  // The boolean says whether the PIN is asked. The last row keeps the shop's id but has another
  // key, and that alone is enough to ask.
  test.each<[string, boolean, () => ReturnType<typeof createShop> | null]>([
    ['a backup of this phone’s own shop', false, () => shop],
    ['a backup without a pairing', false, () => null],
    [
      'a backup of this shop id under another key',
      true,
      () => createShop({ shop: 'Shree Traders', who: 'Ravi', existing: shop.file }),
    ],
  ])('%s: the PIN is asked, %s', async (_, asks, made) => {
    // Answers true, so the restore succeeds in each row and only the number of calls tells them
    // apart.
    const confirmPin = jest.fn(async () => true);
    pickable('phone.json', JSON.stringify(await backupOfPhone(made())));
    await expect(openSharedFile('backup-code', { confirmPin })).resolves.toBe(BACKUP_RESTORED);
    expect(confirmPin).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test('a phone with no pairing restores another shop’s backup without a question', async () => {
    const backup = await backupOfPhone(createShop({ shop: 'Gupta Wholesale', who: 'Ravi' }));
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-new-phone-')));
    // Would refuse if asked, so the restore succeeds only when a phone without a pairing skips the
    // question.
    const confirmPin = jest.fn(async () => false);
    pickable('phone.json', JSON.stringify(backup));
    await expect(openSharedFile('backup-code', { confirmPin })).resolves.toBe(BACKUP_RESTORED);
    expect(confirmPin).not.toHaveBeenCalled();
    expect(activePairing()?.shop).toBe('Gupta Wholesale');
  });
});

describe('a result file shared', () => {
  // The file leaves the phone in all three rows, so the day counts as sent each time; only a "Yes"
  // makes it delivered.
  test.each<[string, (() => Promise<boolean>) | undefined, boolean]>([
    ['with no one to ask', undefined, false],
    ['answered "Not yet"', async () => false, false],
    ['answered "Yes, the shop has it"', async () => true, true],
  ])('%s: delivered %s', async (_, shopGotFile, delivered) => {
    applyFromOwner(tripPackage());
    saveSale(sale(1));
    await expect(shareResultFile('dev-1', shopGotFile)).resolves.toBe(delivered);
    expect(files.shares).toHaveLength(1);
    expect(createTripCore().getState()).toMatchObject({ daySent: true, dayDelivered: delivered });
  });

  test('the question’s texts', () => {
    expect(SHOP_GOT_FILE).toEqual({
      title: 'Did the shop get the file?',
      confirmLabel: 'Yes, the shop has it',
      cancelLabel: 'Not yet',
    });
  });
});
