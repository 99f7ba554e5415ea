import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, waitForStoredFile, type App } from './browser';
import { checkAxe, newPhone } from './phone';

const OTHER_TAB = 'Quorvane Sales is open in another tab. Close this one.';
// The first screen: the lock screen on a fresh phone, or the app's header.
const firstScreen = (page: Page) => page.getByText(/Create a 4-digit PIN|Quorvane Sales(?! is open)/).first();

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('a second tab of the app waits without opening the database, and takes over when the first closes', async () => {
  const phone = await newPhone(app);
  const first = phone.page;
  await first.goto(app.url);
  await firstScreen(first).waitFor();
  await waitForStoredFile(first, 'quorvane-sales.db');

  const second = await phone.context.newPage();
  const problems = app.watch(second);
  let databaseEngineLoaded = false;
  second.on('request', (r) => {
    if (r.url().endsWith('.wasm')) databaseEngineLoaded = true;
  });
  await second.goto(app.url);
  await second.getByText(OTHER_TAB, { exact: true }).waitFor();
  assert.equal(databaseEngineLoaded, false, 'the waiting tab loaded the database engine');
  assert.equal(await firstScreen(second).count(), 0);
  await checkAxe(second, 'the other-tab notice');
  await second.screenshot({ path: '/tmp/a-tabs-waiting.png' });

  await first.close();
  await firstScreen(second).waitFor();
  assert.equal(await second.getByText(OTHER_TAB).count(), 0);
  assert.equal(databaseEngineLoaded, true);
  await second.screenshot({ path: '/tmp/a-tabs-took-over.png' });

  phone.assertNoProblems();
  assert.deepEqual(problems, [], `problems in the second tab:\n${problems.join('\n')}`);
  await phone.context.close();
});
