import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './browser';
import { checkAxe, metaValue, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('a seeded phone starts on the prepared database: route, bills, PIN and shop key read back from storage', async () => {
  const phone = await newPhone(app);
  const seeded = await seedPhone(phone.page, app, { route: 'sales', bills: 3 });
  assert.ok(seeded.trip && seeded.shop);

  // The app opened the seeded file and writes it back at start (schema upkeep);
  // what it writes must still be the seeded phone.
  const db = await readPhoneDatabase(phone.page);
  try {
    const meta = (key: string) => metaValue(db, key);
    const trip = JSON.parse((db.prepare('SELECT payload FROM trip_state').get() as { payload: string }).payload);
    assert.equal(trip.trip.trip_no, seeded.trip.trip.trip_no);
    assert.equal(trip.device_id, seeded.deviceId);
    assert.equal(meta('device_id'), seeded.deviceId);
    assert.equal(meta('app_pin_length'), '4');
    assert.match(meta('app_pin_hash') ?? '', /^[0-9a-f]{64}$/);
    assert.equal(JSON.parse(meta('shop_pairings') ?? '[]')[0]?.pid, seeded.shop.pairing.pid);
    // The web secret store keeps the shop key in the database, so the pairing opens documents in the browser.
    assert.equal(meta(`secret:shop_key:${seeded.shop.pairing.pid}`), seeded.shop.pairing.k);
    const bills = db.prepare('SELECT sale_no FROM sales ORDER BY sale_no').all() as { sale_no: number }[];
    assert.deepEqual(
      bills.map((b) => b.sale_no),
      [1, 2, 3],
    );
  } finally {
    db.close();
  }
  // The app asks for the seeded PIN and opens the seeded route behind it.
  await phone.page.getByText('Enter your PIN', { exact: true }).waitFor();
  await checkAxe(phone.page, 'the lock screen');
  await unlock(phone.page);
  await phone.page.getByText(`#${seeded.trip.trip.trip_no}`, { exact: false }).first().waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});

test('a phone seeded without PIN, pairing or route holds none of them', async () => {
  const phone = await newPhone(app);
  const seeded = await seedPhone(phone.page, app, { pin: null, pairing: null });
  assert.equal(seeded.trip, null);
  assert.equal(seeded.shop, null);
  const db = await readPhoneDatabase(phone.page);
  try {
    const keys = (db.prepare('SELECT key FROM meta').all() as { key: string }[]).map((r) => r.key);
    assert.ok(!keys.includes('app_pin_hash') && !keys.includes('shop_pairings'), keys.join(', '));
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM trip_state').get() as { n: number }).n, 0);
  } finally {
    db.close();
  }
  await phone.page.getByText('Create a 4-digit PIN', { exact: true }).waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});
