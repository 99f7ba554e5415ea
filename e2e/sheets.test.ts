// Sheets as a thumb in a moving van meets them: a quick double tap on a
// sheet's button does its work once and the second tap lands nowhere (not on
// the tab bar or the screen behind the closing sheet); the browser's Back
// closes the top sheet and, with the main shell open and no sheet, stays in
// the app; Escape keeps closing sheets.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { newPhone, readPhoneDatabase, seedPhone, unlock, type Phone } from './phone';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The selected tab's label, as the tab bar draws it. */
async function currentTab(page: Page): Promise<string> {
  const selected = page.getByRole('tab', { selected: true });
  assert.equal(await selected.count(), 1);
  for (const name of ['Today', 'Customers', 'Sell', 'Stock']) {
    if ((await page.getByRole('tab', { name, selected: true }).count()) === 1) return name;
  }
  return await selected.innerText();
}

async function openPhone(): Promise<Phone> {
  const phone = await newPhone(app);
  await seedPhone(phone.page, app, { route: 'sales' });
  await unlock(phone.page);
  return phone;
}

/**
 * Two taps on the same spot, as quick as a thumb makes them: the second while
 * the sheet slides away; `across` the button, over another tab than the current one.
 */
async function doubleTap(page: Page, target: ReturnType<Page['getByRole']>, across = 0.3) {
  // the sheet has finished sliding in
  let box = (await target.boundingBox())!;
  for (;;) {
    await page.waitForTimeout(100);
    const now = (await target.boundingBox())!;
    if (now.y === box.y) break;
    box = now;
  }
  const x = box.x + box.width * across;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
}

/** Rows of a table once the app has stored them (the browser database is written after each change). */
async function stored(page: Page, table: string, count: number): Promise<number> {
  const db = await readPhoneDatabase(page, {
    until: (d) => (d.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n >= count,
  });
  // a little longer, for a second record that a double tap would have made
  await page.waitForTimeout(600);
  db.close();
  const again = await readPhoneDatabase(page);
  const n = (again.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  again.close();
  return n;
}

test('a double tap on “Save bill” saves one bill and leaves the Sell tab as it was', async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.getByRole('tab', { name: 'Sell' }).click();
  await button(page, /^Jyoti Biscuit 100g, /).click();
  await dialog(page, 'Jyoti Biscuit 100g')
    .getByRole('group', { name: 'pcs' })
    .getByRole('button', { name: 'More' })
    .click();
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  await doubleTap(page, dialog(page, 'Checkout').getByRole('button', { name: /^Save bill/ }));
  // the second tap fell while the checkout slid away, before the receipt came up
  await page.waitForTimeout(150);
  assert.equal(await currentTab(page), 'Sell');
  await dialog(page, /^Bill \S+ saved$/).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await currentTab(page), 'Sell');
  assert.equal(await page.getByRole('dialog').count(), 1);
  assert.equal(await stored(page, 'sales', 1), 1);
  phone.assertNoProblems();
  await phone.context.close();
});

test('a double tap on “Save payment” records one payment and leaves the Customers tab as it was', async () => {
  const phone = await openPhone();
  const { page } = phone;
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, /Kirana|Stores|Traders|Provision|Mart/).click();
  await button(page, 'Collect payment').click();
  const collect = dialog(page, 'Collect payment');
  await collect.getByLabel('Amount received').fill('50');
  // over the Sell tab
  await doubleTap(page, collect.getByRole('button', { name: /^Save payment$|^Save without printing$/ }), 0.7);
  await collect.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(await currentTab(page), 'Customers');
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.equal(await stored(page, 'collections', 1), 1);
  phone.assertNoProblems();
  await phone.context.close();
});

test('a double tap on “Add expense” adds one expense and leaves the Today tab as it was', async () => {
  const phone = await openPhone();
  const { page } = phone;
  await button(page, 'Add expense').click();
  const sheet = dialog(page, 'Add expense');
  await sheet.getByLabel('Amount (₹)').fill('40');
  await doubleTap(page, sheet.getByRole('button', { name: 'Add expense', exact: true }));
  await sheet.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(await currentTab(page), 'Today');
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.equal(await stored(page, 'expenses', 1), 1);
  phone.assertNoProblems();
  await phone.context.close();
});

test('Back closes the top sheet, then stays in the app; Escape still closes a sheet', async () => {
  const phone = await openPhone();
  const { page } = phone;
  const start = page.url();
  await page.getByRole('tab', { name: 'Sell' }).click();
  await button(page, /^Jyoti Soap 75g, /).click();
  await dialog(page, 'Jyoti Soap 75g')
    .getByRole('group', { name: 'pcs' })
    .getByRole('button', { name: 'More' })
    .click();
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  await button(page, 'Change price of Jyoti Soap 75g').click();
  await dialog(page, 'Change price').waitFor();

  // Back closes only the top sheet
  await page.goBack();
  await dialog(page, 'Change price').waitFor({ state: 'detached' });
  await dialog(page, 'Checkout').waitFor();
  await page.goBack();
  await dialog(page, 'Checkout').waitFor({ state: 'detached' });

  // no sheet: Back stays in the app, with the cart as it was, time after time
  for (let i = 0; i < 2; i += 1) {
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(page.url(), start);
    assert.equal(await currentTab(page), 'Sell');
    await button(page, 'Checkout').waitFor();
  }

  // Escape closes a sheet as before, and Back after it still stays
  await button(page, 'More').click();
  await dialog(page, 'More').waitFor();
  await page.keyboard.press('Escape');
  await dialog(page, 'More').waitFor({ state: 'detached' });
  await page.goBack();
  await page.waitForTimeout(300);
  assert.equal(page.url(), start);
  await button(page, 'Checkout').waitFor();
  phone.assertNoProblems();
  await phone.context.close();
});
