// A tab that fails to draw, as the salesman meets it: the sentence and "Try
// again" in the tab's place, the header and the other tabs still at work, no
// record touched, and the tab back once tried again. The failure is asked
// for by the page address (see src/shell/useFailIfAsked.web.ts).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { shotIfAsked, startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';
import { ASKED_FAILURE, FAIL_SCREEN_PARAM } from '../src/shell/useFailIfAsked.web';

const SENTENCE = 'Something went wrong on this screen.';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Every record of the day as stored, the log apart. */
const RECORD_TABLES = ['trip_state', 'sales', 'collections', 'expenses', 'meta', 'export_history'];

async function storedRecords(page: Parameters<typeof readPhoneDatabase>[0]) {
  const db = await readPhoneDatabase(page);
  try {
    return {
      records: RECORD_TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
      log: db.prepare('SELECT screen, message FROM app_log ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

test('a tab made to fail says so in its place at 360×800; the rest works; Try again brings it back', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await seedPhone(page, app, { route: 'sales', bills: 2 });
  await page.goto(`${app.url}?${FAIL_SCREEN_PARAM}=stock`);
  await unlock(page);
  const before = await storedRecords(page);

  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText(SENTENCE, { exact: true }).waitFor();
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  const box = await tryAgain.boundingBox();
  assert.ok(box && box.height >= 48 && box.width >= 48, `Try again is ${box?.width}×${box?.height}`);
  // Only the root offers a restart.
  assert.equal(await page.getByRole('button', { name: 'Restart app' }).count(), 0);
  await shotIfAsked(page, 'boundary-stock-failed');
  await checkAxe(page, 'a tab that failed to draw');

  // The bar, the header and the other tabs go on.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText('2 bills stay on this phone until you end the day.', { exact: true }).waitFor();
  // The failed tab is kept, hidden, as every tab is.
  assert.equal(await page.getByText(SENTENCE).isVisible(), false);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText(SENTENCE, { exact: true }).waitFor();

  await tryAgain.click();
  await page.getByRole('button', { name: 'Give back all', exact: true }).waitFor();
  assert.equal(await page.getByText(SENTENCE).count(), 0);
  await shotIfAsked(page, 'boundary-stock-again');
  await checkAxe(page, 'the tab drawn again');

  const afterwards = await storedRecords(page);
  assert.deepEqual(afterwards.records, before.records, 'a record changed');
  assert.deepEqual(afterwards.log, [{ screen: 'stock', message: ASKED_FAILURE }]);

  // React reports the caught failure on the console; nothing else may show up there.
  const others = phone.problems.filter((problem) => !problem.includes(ASKED_FAILURE));
  assert.deepEqual(others, [], `problems in the page:\n${others.join('\n')}`);
  assert.ok(phone.problems.length > 0, 'the failure was not asked for');
  await phone.context.close();
});
