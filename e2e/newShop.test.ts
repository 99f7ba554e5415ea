// Connecting a phone that already has a shop to another shop asks for the app
// PIN first, on the scan screen, at 360×800 and 320×640.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, metaValue, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';
import { createShop } from '../tools/owner';

/**
 * One started app serves the whole file; the test is isolated by the fresh browser context that
 * `newPhone` opens on it.
 */
let app: App;
/**
 * Without SHOTS_DIR the screenshots land in a new temp folder, created as the module loads. A
 * folder named by SHOTS_DIR may not exist yet, hence the recursive mkdir in `before`.
 */
const shots = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-new-shop-shots-'));

before(async () => {
  app = await startApp();
  fs.mkdirSync(shots, { recursive: true });
});
after(async () => {
  // `app` is still undefined if `startApp` rejected.
  await app?.close();
});

/**
 * Without `exact`, 'Connect' would also match longer names such as 'Connect to shop again'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every control of the footer is at least 48 px high and wide enough to tap. */
async function assertTapSizes(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const box = await button(page, name).boundingBox();
    // `boundingBox` gives null for a control that isn't visible, which fails here too.
    assert.ok(box && box.height >= 48 && box.width >= 48, `${name} is ${box?.width}×${box?.height}`);
  }
  const field = await page.getByRole('textbox', { name: 'Your PIN' }).boundingBox();
  assert.ok(field && field.height >= 48, `the PIN field is ${field?.height} high`);
}

test('another shop’s connect QR asks for the PIN: a wrong one says so and pairs nothing, the right one connects', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // The empty seed takes the defaults: PIN 1234, a pairing with Sample Shop and no route.
  const seeded = await seedPhone(page, app, {});
  const other = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
  await unlock(page);
  await button(page, 'More').click();
  await page.getByRole('button', { name: /^Connect to shop again/ }).click();
  await button(page, 'Type or paste the code').click();
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill(other.connectQr);
  await button(page, 'Use this code').click();

  await page.getByText('To connect it to Gupta Wholesale, enter your app PIN.', { exact: false }).waitFor();
  await checkAxe(page, 'scan screen asking for the PIN');
  await assertTapSizes(page, ['Connect', 'Cancel', 'Back']);
  await page.screenshot({ path: path.join(shots, 'new-shop-pin-360.png'), fullPage: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await assertTapSizes(page, ['Connect', 'Cancel']);
  await page.screenshot({ path: path.join(shots, 'new-shop-pin-320.png'), fullPage: true });
  await page.setViewportSize({ width: 360, height: 800 });

  // Any value other than the seeded 1234 will do; the later `fill` replaces it.
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('9999');
  await button(page, 'Connect').click();
  await page.getByText('Wrong PIN', { exact: true }).waitFor();
  await checkAxe(page, 'scan screen after a wrong PIN');
  await page.getByRole('textbox', { name: 'Your PIN' }).fill('1234');
  await button(page, 'Connect').click();
  await page.getByText('This phone is connected to Gupta Wholesale as Ravi.').waitFor();

  // Two equal reads alone could return the database as it was before the new pairing was saved.
  // `until` keeps polling until the new pid is stored, and `?? ''` makes a missing key count as
  // not yet.
  const db = await readPhoneDatabase(page, {
    until: (d) => (metaValue(d, 'shop_pairings') ?? '').includes(other.pairing.pid),
  });
  try {
    const pairings = JSON.parse(metaValue(db, 'shop_pairings')!) as { pid: string }[];
    // Order matters: the new shop comes first and the seeded one is kept behind it, with no third
    // entry.
    assert.deepEqual(
      pairings.map((p) => p.pid),
      [other.pairing.pid, seeded.shop!.pairing.pid],
    );
  } finally {
    // `readPhoneDatabase` returns an open handle, so the caller must close it even when an
    // assertion throws.
    db.close();
  }
  phone.assertNoProblems();
  await phone.context.close();
});
