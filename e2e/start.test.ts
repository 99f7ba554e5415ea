import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, waitForStoredFile, type App } from './browser';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the app opens, shows its name and the phone id, and keeps the id across a reload', async () => {
  const page = await (await app.browser.newContext()).newPage();
  const problems = app.watch(page);
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await page.goto(app.url);
  const wasmResponse = await wasm;
  assert.equal(wasmResponse.status(), 200);
  assert.match(wasmResponse.headers()['content-type'] ?? '', /application\/wasm/);

  await page.getByText('Quorvane Sales').waitFor();
  const id = (await page.getByTestId('device-id').textContent())?.trim();
  assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await waitForStoredFile(page, 'quorvane-sales.db');
  await page.reload();
  await page.getByText('Quorvane Sales').waitFor();
  assert.equal((await page.getByTestId('device-id').textContent())?.trim(), id);
  assert.deepEqual(problems, []);
});
