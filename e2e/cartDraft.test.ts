// A reload in the middle of a bill: the cart, its customer and the payment
// step come back after the PIN, on the Sell tab; a saved bill leaves nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, metaValue, newPhone, readPhoneDatabase, seedPhone, unlock } from './phone';
import { buildSampleTrip } from '../tools/owner';

let app: App;
before(async () => {
  app = await startApp();
});
// Runs even when startApp threw and left app unset, hence the optional call.
after(async () => {
  await app?.close();
});

/**
 * A string has to match the whole accessible name, while a RegExp may match part of it, as
 * /^Checkout/ does when more text follows the word.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

test('a reload in the middle of a bill brings the cart back after the PIN', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // The cast exposes the trip's id, which is part of the key the draft is stored under.
  const route = buildSampleTrip({ products: 12, customers: 8 }) as unknown as { trip: { id: string } };
  await seedPhone(page, app, { route: route as never });
  const key = `cart_draft:${route.trip.id}`;
  await unlock(page);
  await page.getByRole('tab', { name: 'Sell' }).click();

  await button(page, 'Jyoti Sunflower Oil 1L, ₹100 per bottle').click();
  const oil = dialog(page, 'Jyoti Sunflower Oil 1L');
  // Quantity is looked up inside the bottle group, so a box of another unit cannot be filled by
  // mistake.
  const bottles = oil.getByRole('group', { name: 'bottle' }).getByLabel('Quantity');
  await bottles.fill('3');
  await bottles.press('Enter');
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  const checkout = dialog(page, 'Checkout');
  await checkout.getByRole('button', { name: 'UPI', exact: true }).click();
  // 3 bottles × ₹100 = ₹300.
  await checkout.getByText(/^Scan to pay ₹300 by UPI$/).waitFor();

  // Kept once the taps have settled.
  const kept = await readPhoneDatabase(page, { until: (db) => metaValue(db, key)?.includes('"upi"') === true });
  kept.close();
  await page.reload();
  await unlock(page);
  // A locator is looked up at each use, so it can be made before the sheet is open.
  const back = dialog(page, 'Checkout');
  // No tab is tapped after the reload: the app has to select Sell by itself.
  await page.getByRole('tab', { name: 'Sell', selected: true }).waitFor();
  await button(page, /^Checkout/).click();
  await back.getByText(/^Scan to pay ₹300 by UPI$/).waitFor();
  assert.equal(await back.getByRole('button', { name: 'UPI', exact: true }).getAttribute('aria-pressed'), 'true');
  await checkAxe(page, 'checkout after a reload');

  await button(page, /^Save bill/).click();
  await page
    .getByText(/^Bill \S+ saved$/)
    .first()
    .waitFor();
  // Reloading before the draft's row is gone could bring the saved bill's cart back.
  const saved = await readPhoneDatabase(page, { until: (db) => metaValue(db, key) === undefined });
  saved.close();
  await page.reload();
  await unlock(page);
  await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
  // count() does not wait, so the check relies on the Today tab having been seen first.
  assert.equal(await button(page, /^Checkout/).count(), 0);
  phone.assertNoProblems();
  await phone.context.close();
});
