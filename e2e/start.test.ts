import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, waitForStoredFile, type App } from './browser';
import { metaValue, newPhone, readPhoneDatabase } from './phone';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const deviceIdOf = async (page: Parameters<typeof readPhoneDatabase>[0]) => {
  const db = await readPhoneDatabase(page, { until: (d) => metaValue(d, 'device_id') !== undefined });
  try {
    return metaValue(db, 'device_id')!;
  } finally {
    db.close();
  }
};

test('the app loads its database engine as wasm, stores its database and keeps the phone id across a reload', async () => {
  const { page, context, assertNoProblems } = await newPhone(app);
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await page.goto(app.url);
  const wasmResponse = await wasm;
  assert.equal(wasmResponse.status(), 200);
  assert.match(wasmResponse.headers()['content-type'] ?? '', /application\/wasm/);

  await waitForStoredFile(page, 'quorvane-sales.db');
  const id = await deviceIdOf(page);
  assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await page.reload();
  await page.getByText('Quorvane Sales', { exact: false }).first().waitFor();
  assert.equal(await deviceIdOf(page), id);
  assertNoProblems();
  await context.close();
});
