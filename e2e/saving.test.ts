import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase } from './phone';

const NOT_SAVED = 'This browser could not save your work. Keep this tab open and free some space.';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('a save the browser refuses shows an error toast, and the next change saves everything', async () => {
  const { page, context, assertNoProblems } = await newPhone(app);
  // The browser's storage refuses the first save of the database file, as a full disk would.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    let refusals = 1;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (args[1] === 'quorvane-sales.db' && refusals > 0) {
        refusals -= 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await page.goto(app.url);
  await page.getByText(NOT_SAVED, { exact: true }).waitFor();
  await page.getByText('Create a 4-digit PIN', { exact: true }).waitFor();
  await checkAxe(page, 'the lock screen with the save error');
  await page.screenshot({ path: '/tmp/a-save-failed.png' });

  for (const pin of ['1234', '1234']) {
    for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  }
  const db = await readPhoneDatabase(page, {
    until: (d) => d.prepare("SELECT 1 FROM meta WHERE key = 'app_pin_hash'").get() !== undefined,
  });
  try {
    // The schema made before the refused save is in the file too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    assert.deepEqual(
      tables.map((t) => (t as { name: string }).name),
      [
        'app_log',
        'collections',
        'credit_notes',
        'deleted_sales',
        'expenses',
        'export_history',
        'meta',
        'movements',
        'sales',
        'trip_state',
      ],
    );
    assert.ok(db.prepare("SELECT 1 FROM meta WHERE key = 'device_id'").get());
  } finally {
    db.close();
  }
  assertNoProblems();
  await context.close();
});
