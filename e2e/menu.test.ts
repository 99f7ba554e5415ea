// The More menu in the browser, as a salesman and a new phone would use it.
import type Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Papa from 'papaparse';
import type { Download, Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Phone } from './phone';
import { buildRoute, buildSampleTrip } from '../tools/owner';

let app: App;
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-shots-'));
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-e2e-'));

before(async () => {
  app = await startApp();
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  await app?.close();
});

// Records the type of every Blob turned into a download link, and each page handed to a print frame.
const RECORDERS = () => {
  if (window === window.top) {
    const made: string[] = [];
    (window as unknown as { __blobTypes: string[] }).__blobTypes = made;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) made.push(obj.type);
      return create(obj);
    };
    (window as unknown as { __printed: string[] }).__printed = [];
  } else {
    window.print = () => {
      (window.top as unknown as { __printed: string[] }).__printed.push(document.body.innerText);
    };
  }
};

async function phoneWithRecorders(): Promise<Phone> {
  const phone = await newPhone(app);
  await phone.context.addInitScript(RECORDERS);
  return phone;
}

const more = (page: Page) => page.getByRole('button', { name: 'More', exact: true }).click();
const entry = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function shot(page: Page, name: string): Promise<void> {
  // Sheets slide up: let them come to rest before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function saved(download: Download, name: string): Promise<string> {
  const file = path.join(temp, name);
  await download.saveAs(file);
  return file;
}

function rows<T>(db: Database.Database, sql: string): T[] {
  return db.prepare(sql).all() as T[];
}

test('"Export bills (CSV)" downloads one row per bill with the bill columns', async () => {
  const phone = await phoneWithRecorders();
  const { page } = phone;
  const seeded = await seedPhone(page, app, { route: 'sales', bills: 6 });
  await unlock(page);
  await more(page);
  await page.getByRole('button', { name: /^Export bills \(CSV\)/ }).waitFor();
  await shot(page, 'menu-main');
  await checkAxe(page, 'More menu');

  const download = page.waitForEvent('download');
  await entry(page, 'Export bills \\(CSV\\)').click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `quorvane-sales-trip-${seeded.trip!.trip.trip_no}.csv`);
  assert.ok(
    (await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).includes('text/csv'),
  );

  const text = fs.readFileSync(await saved(file, 'bills.csv'), 'utf8');
  const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
  assert.deepEqual(parsed.errors, []);
  // Written out here on purpose, not imported: the columns are what the shop's spreadsheet reads.
  assert.deepEqual(parsed.meta.fields, [
    'Sale no',
    'Date',
    'Product',
    'Quantity',
    'Amount',
    'Payment method',
    'Payment slices',
    'Customer',
    'Reference',
    'Event ID',
  ]);
  const db = await readPhoneDatabase(page);
  try {
    const bills = rows<{ sale_no: number; amount: number; event_id: string }>(
      db,
      'SELECT sale_no, amount, event_id FROM sales ORDER BY sale_no DESC',
    );
    assert.deepEqual(
      parsed.data.map((r) => [Number(r['Sale no']), Number(r.Amount), r['Event ID']]),
      bills.map((b) => [b.sale_no, b.amount, b.event_id]),
    );
  } finally {
    db.close();
  }
  phone.assertNoProblems();
  await phone.context.close();
});

test('a backup made with a code opens on a new phone from Welcome → More → Open file, with everything in it', async () => {
  const old = await phoneWithRecorders();
  const seeded = await seedPhone(old.page, app, { route: 'sales', bills: 4 });
  await unlock(old.page);
  // A payment against an old due, so the backup carries collections too.
  const owing = (seeded.trip!.customers ?? []).find((c) => Number(c.balance) > 0)!;
  await old.page.getByRole('button', { name: 'Collect', exact: true }).click();
  await old.page.getByRole('button', { name: new RegExp(`^${owing.name}`) }).click();
  await old.page.getByLabel('Amount received').fill('150');
  await old.page.getByRole('button', { name: /^Save (without printing|payment)$/ }).click();
  await old.page.getByRole('heading', { name: 'Collect payment' }).waitFor({ state: 'detached' });
  await more(old.page);
  await entry(old.page, 'Back up this phone').click();
  await old.page.getByLabel('Your PIN').fill('1234');
  await old.page.getByLabel('Backup code', { exact: true }).fill('  mango-42 ');
  await old.page.getByLabel('Type the code again').fill('mango-42');
  await shot(old.page, 'menu-backup');
  await checkAxe(old.page, 'backup page');
  const download = old.page.waitForEvent('download');
  await old.page.getByRole('button', { name: 'Create backup' }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^quorvane-sales-backup-\d{4}-\d{2}-\d{2}\.json$/);
  assert.equal(file.suggestedFilename().slice(22, 32), new Date().toISOString().slice(0, 10));
  await toastText(old.page, 'Backup ready to save');
  assert.ok(
    (await old.page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).includes(
      'application/json',
    ),
  );
  const backupFile = await saved(file, file.suggestedFilename());

  const before = await readPhoneDatabase(old.page);
  const table = (db: Database.Database, name: string) => rows(db, `SELECT * FROM ${name} ORDER BY rowid`);
  const meta = (db: Database.Database) =>
    Object.fromEntries(
      rows<{ key: string; value: string }>(db, 'SELECT key, value FROM meta').map((r) => [r.key, r.value]),
    );
  const expected = {
    trip: table(before, 'trip_state'),
    sales: table(before, 'sales'),
    collections: table(before, 'collections'),
    meta: meta(before),
  };
  assert.equal(expected.collections.length, 1);
  before.close();
  await old.context.close();

  // A new phone: no PIN, no pairing, no route.
  const fresh = await phoneWithRecorders();
  const { page } = fresh;
  await page.goto(app.url);
  await page.getByText('Create a 4-digit PIN', { exact: true }).waitFor();
  for (const digit of '56785678') await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).waitFor();
  await more(page);
  assert.equal(await entry(page, 'Export bills').count(), 0);
  assert.equal(await entry(page, 'Remove route from phone').count(), 0);
  await entry(page, 'Open file').click();
  await shot(page, 'menu-file');
  await checkAxe(page, 'file page');

  // Without the code the backup is refused and the sheet stays.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles(backupFile);
  await toastText(page, 'Enter the backup code to restore this backup.');

  await page.getByLabel('Code (only for backups or old files)').fill('mango-42');
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles(backupFile);
  await toastText(page, 'Phone backup restored.');
  // The main shell opens on the restored route.
  await page.getByRole('button', { name: 'More', exact: true }).waitFor();
  await page.getByText('Saved on phone · works offline').waitFor();

  const restored = await readPhoneDatabase(page, {
    until: (db) => rows(db, 'SELECT id FROM sales').length === expected.sales.length,
  });
  try {
    assert.deepEqual(table(restored, 'trip_state'), expected.trip);
    assert.deepEqual(table(restored, 'sales'), expected.sales);
    assert.deepEqual(table(restored, 'collections'), expected.collections);
    const got = meta(restored);
    for (const key of ['device_id', 'app_pin_salt', 'app_pin_hash', 'app_pin_length', 'shop_pairings']) {
      assert.equal(got[key], expected.meta[key], key);
    }
    const secrets = Object.keys(expected.meta).filter((k) => k.startsWith('secret:'));
    assert.ok(secrets.length > 0);
    for (const key of secrets) assert.equal(got[key], expected.meta[key], key);
  } finally {
    restored.close();
  }

  // The old phone's PIN is the PIN now.
  await page.reload();
  await unlock(page, '1234');
  await page.getByText('Saved on phone · works offline').waitFor();
  fresh.assertNoProblems();
  await fresh.context.close();
});

test('a .qroute file from the owner opens from the file page with the dispatcher’s sentence', async () => {
  const phone = await phoneWithRecorders();
  const { page } = phone;
  const seeded = await seedPhone(page, app, {});
  const trip = buildSampleTrip({ products: 9, customers: 4, deviceId: seeded.deviceId, tripNo: 58 });
  const routeFile = path.join(temp, 'route-58.qroute');
  fs.writeFileSync(routeFile, buildRoute(trip, seeded.shop!.pairing.k).routeFile);
  await unlock(page);
  await more(page);
  await entry(page, 'Connect to shop again').waitFor();
  await entry(page, 'Open file').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles(routeFile);
  await toastText(page, 'Route #58 loaded: 9 products. You can work offline now.');
  await page.getByText('Saved on phone · works offline').waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});

test('removing the route asks for the PIN: a wrong one keeps everything, the right one clears it', async () => {
  const phone = await phoneWithRecorders();
  const { page } = phone;
  const seeded = await seedPhone(page, app, { route: 'sales', bills: 2 });
  await unlock(page);
  await more(page);
  await entry(page, 'Remove route from phone').click();
  await page
    .getByText(
      `This deletes route #${seeded.trip!.trip.trip_no} and its 2 bills from this phone. Do this only if the owner already has your result or asked you to.`,
    )
    .waitFor();
  await shot(page, 'menu-exit');
  await checkAxe(page, 'remove route page');

  const pin = page.getByLabel('Your PIN');
  await pin.fill('0000');
  await page.getByRole('button', { name: 'Remove route' }).click();
  await toastText(page, 'Wrong PIN');
  assert.equal(await pin.inputValue(), '0000');
  await page.getByRole('heading', { name: 'Remove route from phone' }).waitFor();

  await pin.fill('1234');
  await page.getByRole('button', { name: 'Remove route' }).click();
  await toastText(page, 'Route removed from this phone');
  await page.getByText('Saved on phone · works offline').waitFor({ state: 'detached' });
  const db = await readPhoneDatabase(page, { until: (d) => rows(d, 'SELECT id FROM trip_state').length === 0 });
  try {
    assert.equal(rows(db, 'SELECT id FROM sales').length, 0);
  } finally {
    db.close();
  }
  phone.assertNoProblems();
  await phone.context.close();
});

test('the printer settings in the browser are the print service: paper chips and a test page on the print page', async () => {
  const phone = await phoneWithRecorders();
  const { page } = phone;
  await seedPhone(page, app, { route: 'sales' });
  await unlock(page);
  await more(page);
  await entry(page, 'Printer').click();
  await page.getByText('Android print service: pick the printer each time.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Bluetooth printer' }).count(), 0);
  await page.getByRole('button', { name: '80 mm' }).click();
  await shot(page, 'printer-settings');
  await checkAxe(page, 'printer settings');

  await page.getByRole('button', { name: 'Print test page' }).click();
  await toastText(page, 'Printed');
  const printed = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
  assert.equal(printed.length, 1);
  assert.match(printed[0], /test/i);
  await page.getByRole('button', { name: 'Lines cut off? Use small paper (58 mm)' }).click();
  await shot(page, 'printer-settings-after-test');

  const db = await readPhoneDatabase(page, {
    until: (d) => rows(d, "SELECT 1 FROM meta WHERE key = 'printer' AND value LIKE '%\"paper\":58%'").length === 1,
  });
  try {
    const stored = JSON.parse(rows<{ value: string }>(db, "SELECT value FROM meta WHERE key = 'printer'")[0].value);
    assert.equal(stored.paper, 58);
  } finally {
    db.close();
  }
  phone.assertNoProblems();
  await phone.context.close();
});
