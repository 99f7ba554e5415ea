// Doors that would pair the phone away or let its keys out ask for the app PIN
// first, at 360×800; refused, the pairing read back from storage is unchanged.
// And a customer's name as long as a page leaves the receipt's actions in reach.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import {
  checkAxe,
  ensureNodePlatform,
  metaValue,
  newPhone,
  readPhoneDatabase,
  seedPhone,
  unlock,
  type Phone,
} from './phone';
import { setNodeDataDir } from '../src/boot/node';
import { encryptMobileBackup } from '../src/link/envelope';
import { parsePairingQr, savePairing } from '../src/link/pairing';
import { createMobileBackup } from '../src/store/backupContent';
import { closeDatabase } from '../src/store/database';
import { buildSampleTrip, createShop } from '../tools/owner';

let app: App;
/**
 * With no SHOTS_DIR, the screenshots go to a new temporary folder, so a plain run writes nothing
 * into the project.
 */
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-doors-shots-'));

before(async () => {
  app = await startApp();
  // The temporary folder already exists by now, while a folder named by SHOTS_DIR may not;
  // recursive covers both, as it creates what is lacking and does not fail on what is there.
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  // If startApp threw, app is still undefined; the ?. keeps this hook from adding a second error
  // to the first.
  await app?.close();
});

/**
 * A string is matched whole, because Playwright otherwise takes any name containing it, in either
 * case: 'Connect' would also hit a button starting with "Connect to shop again". A RegExp sets its
 * own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The stored pairing list and the active shop key, as the browser's database holds them. */
async function storedPairing(page: Page): Promise<{ pids: string[]; key: string | undefined }> {
  // Each call reads the database afresh, so a result taken before a refusal and one taken after it
  // can be compared.
  const db = await readPhoneDatabase(page);
  try {
    // A phone without the shop_pairings row gives an empty list instead of a parse error.
    const pids = (JSON.parse(metaValue(db, 'shop_pairings') ?? '[]') as { pid: string }[]).map((p) => p.pid);
    return { pids, key: metaValue(db, `secret:shop_key:${pids[0]}`) };
  } finally {
    db.close();
  }
}

/**
 * Seeds the pairing and a sales route, then unlocks, so each test begins inside the app. The shop
 * is returned as well because its pid and k are what storage is compared with.
 */
async function pairedPhone(): Promise<{ phone: Phone; shop: ReturnType<typeof createShop> }> {
  const phone = await newPhone(app);
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi' });
  await seedPhone(phone.page, app, { pairing: shop, route: 'sales' });
  await unlock(phone.page);
  return { phone, shop };
}

test('a connect code of the same shop id with another key asks for the PIN; refused, the pairing stays', async () => {
  const { phone, shop } = await pairedPhone();
  const { page } = phone;
  const before = await storedPairing(page);
  // Shows that the seeded pairing really reached storage. Without it, two equally empty reads
  // would pass as "unchanged".
  assert.deepEqual(before, { pids: [shop.pairing.pid], key: shop.pairing.k });

  // Built from the first shop's file, so the shop id stays the same and only the key differs. That
  // is the case where a check of the id alone would see nothing new.
  const copied = createShop({ shop: 'Shree Traders', who: 'Ravi', existing: shop.file });
  await button(page, 'More').click();
  await button(page, /^Connect to shop again/).click();
  await button(page, 'Type or paste the code').click();
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill(copied.connectQr);
  await button(page, 'Use this code').click();
  await page
    .getByText('This phone is connected to Shree Traders. To connect it again with a new key, enter your app PIN.')
    .waitFor();
  await checkAxe(page, 'scan screen asking for the PIN for a new key');
  await page.screenshot({ path: path.join(shots, 'doors-new-key-pin.png') });
  // A wrong PIN on purpose; the one these phones accept is 1234, as the backup test shows.
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('9999');
  await button(page, 'Connect').click();
  // The message proves the attempt was handled and turned down. Reading storage before it could
  // miss a late write.
  await page.getByText('Wrong PIN', { exact: true }).waitFor();
  await button(page, 'Cancel').click();

  // Compares the key as well as the ids: a replaced key under the same pid would leave the list of
  // pids equal.
  assert.deepEqual(await storedPairing(page), before);
  phone.assertNoProblems();
  await phone.context.close();
});

test('"Back up this phone" asks for the PIN: a wrong one makes no file', async () => {
  const { phone } = await pairedPhone();
  const { page } = phone;
  let downloads = 0;
  // Counting starts before the first press, so a file made during the refused attempt cannot slip
  // by.
  page.on('download', () => (downloads += 1));
  await button(page, 'More').click();
  await button(page, /^Back up this phone/).click();
  await page.getByRole('textbox', { name: 'Your PIN' }).waitFor();
  await checkAxe(page, 'backup page with the PIN');
  await page.screenshot({ path: path.join(shots, 'doors-backup-pin.png') });
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('9999');
  // Both code fields get the same text, which leaves the PIN as the only reason to refuse.
  await page.getByLabel('Backup code', { exact: true }).fill('mango-42');
  await page.getByLabel('Type the code again').fill('mango-42');
  await button(page, 'Create backup').click();
  // The text may stand in more than one place, and a Playwright locator matching several elements
  // throws on waitFor; first() avoids that.
  await page.getByText('Wrong PIN', { exact: true }).first().waitFor();
  // There is no event for a download that does not come, so half a second is allowed for a late
  // one before the count is checked.
  await page.waitForTimeout(500);
  assert.equal(downloads, 0);

  // The wait is set up before the press, as an event fired earlier would be missed. This second
  // attempt changes only the PIN and does give a file, so the zero above came from the PIN and not
  // from a broken form.
  const download = page.waitForEvent('download');
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('1234');
  await button(page, 'Create backup').click();
  await download;
  await page.getByText('Backup ready to save').first().waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});

test('a backup of another shop asks for the PIN before it is restored; refused, the pairing and route stay', async () => {
  // Made on a phone of its own, paired with another shop.
  ensureNodePlatform();
  // The database is closed before the data folder changes, so that the other shop's pairing is
  // written into the new folder and not into one opened earlier in this process.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-doors-other-')));
  const gupta = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
  // The pairing must be saved before createMobileBackup runs, because the backup is to carry this
  // shop's name, which the PIN question later shows.
  savePairing(parsePairingQr(gupta.connectQr)!);
  const backupFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-doors-file-')), 'other.json');
  // Encrypted with the same code that is typed on the file page below, so the restore gets as far
  // as the PIN question.
  fs.writeFileSync(backupFile, JSON.stringify(await encryptMobileBackup(createMobileBackup(), 'mango-42')));
  // Closed again so that the phone built next does not start with the other shop's database open.
  closeDatabase();

  const { phone, shop } = await pairedPhone();
  const { page } = phone;
  const before = await storedPairing(page);
  await button(page, 'More').click();
  await button(page, /^Open file/).click();
  await page.getByLabel('Code (only for backups or old files)').fill('mango-42');
  // Listening begins before the press; the file is then handed over by path, with no system
  // dialog.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose file').click();
  await (await chooser).setFiles(backupFile);
  await page
    .getByText('This phone is connected to Shree Traders. To restore a backup of Gupta Wholesale, enter your app PIN.')
    .waitFor();
  await checkAxe(page, 'file page asking for the PIN');
  await page.screenshot({ path: path.join(shots, 'doors-restore-pin.png') });
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('9999');
  await button(page, 'Restore backup').click();
  await page.getByText('Wrong PIN', { exact: true }).first().waitFor();

  assert.deepEqual(await storedPairing(page), before);
  // The line above shows that nothing changed; this one ties the unchanged key to the shop the
  // phone was seeded with.
  assert.equal(before.key, shop.pairing.k);
  phone.assertNoProblems();
  await phone.context.close();
});

test('a customer name of 10,000 letters leaves the receipt’s actions on the screen', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  const trip = buildSampleTrip({ products: 6, customers: 2, tripKind: 'sales' });
  const customers = trip.customers as { name: string }[];
  // The cast only renames the type, so this writes into trip itself and must come before
  // seedPhone. The name is 10,005 characters long: "Ravi " and 10,000 letters.
  customers[0].name = `Ravi ${'x'.repeat(10_000)}`;
  await seedPhone(page, app, { route: trip, bills: 1 });
  await unlock(page);
  await page.getByRole('tab', { name: 'Today' }).click();
  // The bill number may carry a prefix: both "Bill 1" and "Bill 31-1" match.
  await button(page, /^Bill (\d+-)?1 · Ravi x/).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /^Bill (\d+-)?1$/ }) });
  for (const name of ['Share bill', 'Share as PDF', 'Edit', 'Delete']) {
    const box = await sheet.getByRole('button', { name, exact: true }).boundingBox();
    // A button that is not visible has no box and fails. The whole button must lie within the 800
    // px height: one at y 760 and 48 high ends at 808 and fails, as does one scrolled above the
    // top.
    assert.ok(box && box.y >= 0 && box.y + box.height <= 800, `${name} is at ${box?.y}`);
  }
  await checkAxe(page, 'the receipt of a customer with a long name');
  await page.screenshot({ path: path.join(shots, 'doors-long-name-receipt.png') });
  phone.assertNoProblems();
  await phone.context.close();
});

test('a result file downloaded and answered "Not yet" keeps Today’s unsent card and the day end on Send', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // The trip number is fixed because it returns in the name of the result file, checked below.
  const route = buildSampleTrip({ products: 4, customers: 3, tripNo: 62 });
  await seedPhone(page, app, { route, bills: 2 });
  await unlock(page);
  await page.getByText('2 bills stay on this phone until you end the day.').waitFor();
  await button(page, /^End day/)
    .first()
    .click();
  await button(page, 'Next').click();
  await button(page, 'Give back all').click();
  // The number of pages before the cash count is not fixed here: Next is pressed until "Skip
  // counting" exists. count() answers at once, without waiting for the button.
  while (!(await page.getByRole('button', { name: 'Skip counting', exact: true }).count()))
    await button(page, 'Next').click();
  await button(page, 'Skip counting').click();
  // Set up before the press, so that the download cannot start unheard.
  const download = page.waitForEvent('download');
  await button(page, 'Share as file instead').click();
  assert.equal((await download).suggestedFilename(), 'quorvane-trip-62-result.qroute');
  await page.getByText('Did the shop get the file?').waitFor();
  await checkAxe(page, 'the question after a shared result file');
  await page.screenshot({ path: path.join(shots, 'doors-shop-got-file.png') });
  await button(page, 'Not yet').click();
  await page.getByText('Hand over ₹').waitFor();
  // count() does not wait, so this absence means something only because the line above has already
  // waited for the page to be drawn.
  assert.equal(await page.getByText('Sent ✓').count(), 0);

  const db = await readPhoneDatabase(page);
  try {
    // COUNT gives a row even when nothing matches, so "not delivered" reads as n = 0 and not as a
    // missing row.
    const delivered = db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'delivered_result:%'").get() as {
      n: number;
    };
    assert.equal(delivered.n, 0);
  } finally {
    db.close();
  }
  await button(page, 'Back to my route').click();
  // The same sentence as at the start: both bills still count as unsent after the file was made.
  await page.getByText('2 bills stay on this phone until you end the day.').waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});
