// Where the day's records meet: a send that reached nobody leaves the day
// unsent on Today and in the day end, and a backup asks before it replaces a
// route with work. At a phone's size, with axe on each new view.
import type Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';
import { buildSampleTrip } from '../tools/owner';

let app: App;
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-records-shots-'));
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-records-e2e-'));

before(async () => {
  app = await startApp();
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  await app?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();
const shot = async (page: Page, name: string) => {
  // Sheets slide up: let them come to rest before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `records-${name}.png`) });
};
const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;

test('a send that reached nobody: Today still counts the bills, and the day end reopens on Send', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // The shop computer is named but off, and the route has no mailbox.
  const route = buildSampleTrip({
    products: 4,
    customers: 3,
    tripNo: 61,
    returnChannel: { hosts: ['127.0.0.1'], port: 9 },
  });
  await seedPhone(page, app, { route, bills: 2 });
  await unlock(page);
  await page.getByText('Not sent to the shop yet').waitFor();
  await page.getByText('2 bills stay on this phone until you end the day.').waitFor();

  await button(page, /^End day/).click();
  await page.getByText('End day · Trip #61').waitFor();
  await button(page, 'Next').click();
  await button(page, 'Give back all').click();
  await page.getByText('All goods are sold or given back ✓').waitFor();
  // Expenses, where the route allows them, then the cash count.
  while (!(await page.getByRole('button', { name: 'Skip counting', exact: true }).count()))
    await button(page, 'Next').click();
  await button(page, 'Skip counting').click();
  await button(page, 'Send to shop').click();
  await page
    .getByText('Could not reach the shop computer. Connect to the shop Wi-Fi and try again, or use Share as file.')
    .waitFor();
  await shot(page, 'send-failed');
  await checkAxe(page, 'the Send step after a failed send');

  // The result was recorded before sending, so the day is locked; it reached nobody.
  const db = await readPhoneDatabase(page, {
    until: (d) => count(d, 'SELECT COUNT(*) AS n FROM export_history') === 1,
  });
  try {
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'delivered_result:%'"), 0);
  } finally {
    db.close();
  }

  await button(page, 'Back to my route').click();
  await page.getByText('Not sent to the shop yet').waitFor();
  await page.getByText('2 bills stay on this phone until you end the day.').waitFor();
  await shot(page, 'today-unsent');
  await checkAxe(page, 'Today after a failed send');

  await button(page, /^End day/).click();
  await page.getByText('Hand over ₹').waitFor();
  assert.equal(await page.getByText('Sent ✓').count(), 0);
  await button(page, 'Send to shop').waitFor();
  await shot(page, 'dayend-reopened');
  await checkAxe(page, 'the day end reopened after a failed send');
  phone.assertNoProblems();
  await phone.context.close();
});

test('a backup restored over a route with work asks first; "Keep my route" keeps it', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await seedPhone(page, app, { route: 'sales', bills: 1 });
  await unlock(page);
  await button(page, 'More').click();
  await button(page, /^Back up this phone/).click();
  await page.getByLabel('Your PIN').fill('1234');
  await page.getByLabel('Backup code', { exact: true }).fill('mango-42');
  await page.getByLabel('Type the code again').fill('mango-42');
  const download = page.waitForEvent('download');
  await button(page, 'Create backup').click();
  const backupFile = path.join(temp, 'morning.json');
  await (await download).saveAs(backupFile);
  await page.getByText('Backup ready to save').first().waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // Noon: a payment on the phone that the morning's backup does not hold.
  const seeded = await readPhoneDatabase(page);
  const payload = (seeded.prepare('SELECT payload FROM trip_state').get() as { payload: string }).payload;
  seeded.close();
  const owing = (JSON.parse(payload) as { customers: { name: string; balance: number }[] }).customers.find(
    (c) => Number(c.balance) > 0,
  )!;
  await button(page, 'Collect').click();
  await button(page, new RegExp(`^${owing.name}`)).click();
  await page.getByLabel('Amount received').fill('150');
  await button(page, /^Save (without printing|payment)$/).click();
  await page.getByRole('heading', { name: 'Collect payment' }).waitFor({ state: 'detached' });

  const openBackup = async () => {
    await button(page, 'More').click();
    await button(page, /^Open file/).click();
    await page.getByLabel('Code (only for backups or old files)').fill('mango-42');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose file').click();
    await (await chooser).setFiles(backupFile);
    await page.getByText('Replace this phone’s route?').waitFor();
  };

  await openBackup();
  await page
    .getByText(
      /^Route #\S+ on this phone has bills or payments that the backup may not hold\. Restoring replaces them\.$/,
    )
    .waitFor();
  await shot(page, 'restore-question');
  await checkAxe(page, 'the restore question');
  await button(page, 'Keep my route').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Phone backup restored.').count(), 0);
  let db = await readPhoneDatabase(page);
  try {
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM collections'), 1);
  } finally {
    db.close();
  }

  await openBackup();
  await button(page, 'Replace').click();
  await page.getByText('Phone backup restored.').first().waitFor();
  db = await readPhoneDatabase(page, { until: (d) => count(d, 'SELECT COUNT(*) AS n FROM collections') === 0 });
  db.close();
  phone.assertNoProblems();
  await phone.context.close();
});
