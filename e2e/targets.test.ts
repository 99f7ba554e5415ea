// Every screen and sheet the suites visit, at 360×800 and at 320×640: each
// control a finger meets is at least 48×48 px as drawn (the browser takes no
// hitSlop), and no text that carries money or a scheme's promise is cut off.
// A screenshot of each at 320×640 lands in SHOTS_DIR (or a temp folder).
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { buildPhoneDatabase, newPhone, PHONE_VIEWPORT, putPhoneDatabase, seedPhone, unlock } from './phone';
import { FINDINGS, type Findings } from './touchTargets';

const SHOTS = process.env.SHOTS_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'targets-'));
const NARROW = { width: 320, height: 640 };

let app: App;
before(async () => {
  app = await startApp();
  fs.mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await app?.close();
});

const report = new Map<string, Findings>();

/** Checks the page at both sizes and keeps a narrow screenshot. */
async function look(page: Page, name: string) {
  await page.waitForTimeout(350); // sheets finish sliding in
  for (const size of [PHONE_VIEWPORT, NARROW]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(120);
    const found = (await page.evaluate(FINDINGS)) as Findings;
    const key = `${name} at ${size.width}×${size.height}`;
    if (found.small.length || found.cut.length) report.set(key, found);
  }
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await page.setViewportSize(PHONE_VIEWPORT);
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Closes every open sheet with Escape, top first. */
async function escape(page: Page) {
  for (let i = 0; i < 4 && (await page.getByRole('dialog').count()) > 0; i += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
}

test('a salesman’s screens and sheets on a sales route', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // enough bills for the day's figures to run into five digits
  await seedPhone(page, app, { route: 'sales', bills: 40, products: 12, customers: 8 });
  await page.getByText('Enter your PIN', { exact: true }).waitFor();
  await look(page, 'lock');
  await unlock(page);

  await look(page, 'today');
  await button(page, /^Bill \S+ · /).click();
  await look(page, 'receipt-view');
  await escape(page);
  await button(page, 'Route summary').click();
  await look(page, 'route-summary');
  await escape(page);
  await button(page, 'Add expense').click();
  await look(page, 'expense');
  await page.getByLabel('Amount (₹)').fill('1250');
  await page.getByRole('dialog').getByRole('button', { name: 'Add expense', exact: true }).click();
  await page.getByRole('heading', { name: 'Add expense' }).waitFor({ state: 'detached' });
  await button(page, /^Petrol \/ Diesel/).click();
  await look(page, 'change-expense');
  await escape(page);

  await tab(page, 'Customers').click();
  await page.getByLabel('Search customers').waitFor();
  await look(page, 'customers');
  await button(page, /Kirana|Stores|Traders|Provision|Mart/).click();
  await look(page, 'customer');
  await button(page, 'Collect payment').click();
  await look(page, 'collect');
  await page.getByLabel('Amount received').fill('50');
  await button(page, /^Save payment$|^Save without printing$/).click();
  await page.getByRole('heading', { name: 'Collect payment' }).waitFor({ state: 'detached' });
  await escape(page);
  await tab(page, 'Today').click();
  await button(page, /· tap to change/).click();
  await look(page, 'change-payment');
  await escape(page);
  await tab(page, 'Customers').click();

  await tab(page, 'Sell').click();
  await button(page, 'Choose customer').click();
  await look(page, 'customer-picker');
  await button(page, /^New customer|^Add /).click();
  await look(page, 'new-customer');
  await escape(page);
  await button(page, /^Jyoti Biscuit 100g, /).click();
  await page.getByRole('group', { name: 'box' }).getByRole('button', { name: 'More' }).click();
  await look(page, 'unit-picker');
  await button(page, 'Done').click();
  await button(page, /^Jyoti Soap 75g, /).click();
  await page.getByRole('group', { name: 'pcs' }).getByRole('button', { name: 'More' }).click();
  await button(page, 'Done').click();
  await look(page, 'sell');
  await button(page, 'Checkout').click();
  await look(page, 'checkout');
  await button(page, 'Change price of Jyoti Soap 75g').click();
  await look(page, 'change-price');
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Change price' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Save bill/ }).click();
  await page.getByRole('heading', { name: /^Bill \S+ saved$/ }).waitFor();
  await look(page, 'receipt');
  await button(page, 'Next sale').click();

  await tab(page, 'Stock').click();
  await page.waitForTimeout(300);
  await look(page, 'stock');
  await button(page, /^Jyoti Sunflower Oil 1L/).click();
  await look(page, 'stock-action');
  await button(page, 'Damaged').click();
  await button(page, /^Record 1 /).click();
  await look(page, 'confirm');
  await escape(page);

  await button(page, 'More').click();
  await look(page, 'menu');
  await button(page, /^Open file/).click();
  await look(page, 'menu-file');
  await escape(page);
  await button(page, 'More').click();
  await button(page, /^Back up this phone/).click();
  await look(page, 'menu-backup');
  await escape(page);
  await button(page, 'More').click();
  await button(page, /^Remove route from phone/).click();
  await look(page, 'menu-remove');
  await escape(page);
  await button(page, 'More').click();
  await button(page, /^Printer/).click();
  await page.getByRole('heading', { name: /Printer/ }).waitFor();
  await look(page, 'printer-settings');
  await escape(page);

  await tab(page, 'Today').click();
  await button(page, /^End day/).click();
  await page.getByText(/^End day · Trip #/).waitFor();
  await look(page, 'day-end-bills');
  const next = button(page, 'Next');
  await next.click();
  await look(page, 'day-end-goods');
  await button(page, 'Give back all').click();
  await next.click();
  await look(page, 'day-end-expenses');
  await next.click();
  await page.getByText('Cash to hand over').waitFor();
  for (const note of [500, 100, 20, 1]) await button(page, `Add one ₹${note}`).click();
  await look(page, 'day-end-cash');
  // counting the coins at the bottom, the total stays in view
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByText('Tap a note to add one, or tap the number to type how many.').scrollIntoViewIfNeeded();
  await button(page, 'Add one ₹1').click();
  for (const text of ['Cash to hand over', /^Counted ₹/]) {
    const box = (await page.getByText(text).first().boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 640, `${text} scrolled out of view`);
  }
  await page.screenshot({ path: path.join(SHOTS, 'day-end-cash-coins.png') });
  await page.setViewportSize(PHONE_VIEWPORT);
  await next.click();
  await look(page, 'day-end-send');
  phone.assertNoProblems();
  await phone.context.close();
});

test('the screens before a route: first start, welcome, menu, scan, PIN reset', async () => {
  const fresh = await newPhone(app);
  await seedPhone(fresh.page, app, { pin: null, pairing: null });
  await fresh.page.getByText(/PIN/).first().waitFor();
  await look(fresh.page, 'new-pin');
  await fresh.context.close();

  const phone = await newPhone(app);
  const { page } = phone;
  await seedPhone(page, app, {});
  await page.getByText('Enter your PIN', { exact: true }).waitFor();
  await button(page, 'Forgot PIN?').click();
  await page.waitForTimeout(300);
  await look(page, 'pin-reset');
  await page.reload();
  await unlock(page);
  await page.getByText(/^Hi, /).waitFor();
  await look(page, 'welcome');
  await button(page, 'More').click();
  await look(page, 'welcome-menu');
  await escape(page);
  await button(page, 'Scan route QR').click();
  await page.waitForTimeout(500);
  await look(page, 'scan');
  await phone.context.close();
});

test('the trip-closed screen after the owner settled', async () => {
  const seeded = await buildPhoneDatabase({});
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'closed-')), 'phone.db');
  fs.writeFileSync(file, seeded.bytes);
  const db = new Database(file);
  const summary = {
    trip_no: 482,
    route_name: 'Market Road route',
    kind: 'sales',
    bills: 38,
    sold: 123456.78,
    collections: 12,
    settled_at: '2026-12-24T12:45:00.000Z',
  };
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('last_closed_trip', JSON.stringify(summary));
  db.close();
  const phone = await newPhone(app);
  await putPhoneDatabase(phone.page, app, fs.readFileSync(file));
  await unlock(phone.page);
  await phone.page.getByText('Trip #482 closed').waitFor();
  await look(phone.page, 'trip-closed');
  phone.assertNoProblems();
  await phone.context.close();
});

test('every control is at least 48×48 px and no money or promise is cut', () => {
  const lines = [...report].map(
    ([where, f]) =>
      `${where}:\n${f.small.map((s) => `  small: ${s}`).join('\n')}${f.cut.length ? '\n' : ''}${f.cut
        .map((s) => `  cut: ${s}`)
        .join('\n')}`,
  );
  console.log(`screenshots in ${SHOTS}`);
  assert.deepEqual(lines, [], lines.join('\n'));
});
