// A whole day through `npm run demo`, as two people would live it with two pages open and no camera: the
// owner at the shop console, the salesman at the app. Every code goes across by Copy and paste, the day comes
// back through the console's relay and the acknowledgement through a downloaded file. With SHOTS_DIR set the
// app's main screens are kept there as pictures (`npm run screenshots`).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newOwnerPage, newPhone, readPhoneDatabase, type Phone, type WatchedPage } from './phone';
import { startDemo, type Demo } from '../scripts/demo';
import { resultRequestFrame, rupees } from '../tools/owner';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-demo-day-'));
const shots = process.env.SHOTS_DIR ?? path.join(dir, 'shots');

let demo: Demo;
let app: App;
let owner: WatchedPage;
let phone: Phone;
let tripNo: string;
let billAmount: number;

before(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // A given export is copied; without one the demo builds its own, as `npm run demo` does.
  demo = await startDemo({ dir: path.join(dir, 'demo'), webDist: process.env.WEB_DIST });
  // The harness's browser; the phone page opens the demo's own app address, which knows the relay.
  const harness = await startApp();
  app = { ...harness, url: demo.appUrl };
  owner = await newOwnerPage(app);
  await owner.page.goto(demo.consoleUrl);
  phone = await newPhone(app);
  await phone.page.goto(demo.appUrl);
});
after(async () => {
  await app?.close();
  await demo?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, words: string | RegExp) => page.getByText(words, { exact: typeof words === 'string' });
const section = (name: string) => owner.page.getByRole('region', { name });
const tab = (name: string) => phone.page.getByRole('tab', { name });

/** A picture of the phone once its sheets have come to rest and the toast named, if any, has gone. */
async function shot(name: string, afterToast?: string): Promise<void> {
  if (afterToast) await text(phone.page, afterToast).waitFor({ state: 'hidden' });
  await phone.page.waitForTimeout(500);
  await phone.page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function typePin(pin: string): Promise<void> {
  for (const digit of pin) await button(phone.page, digit).click();
}

/** The owner's Copy button, then what it put on the clipboard. */
async function copyFrom(region: ReturnType<typeof section>, field: string): Promise<string> {
  await region.getByRole('button', { name: 'Copy' }).first().click();
  await region.getByRole('status').filter({ hasText: 'Copied' }).first().waitFor();
  const copied = await owner.page.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, await region.getByRole('textbox', { name: field }).inputValue());
  return copied;
}

/** The salesman pastes a code on the scan screen in place of scanning it. */
async function pasteCode(code: string): Promise<void> {
  await button(phone.page, 'Type or paste the code').click();
  await phone.page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
  await button(phone.page, 'Use this code').click();
}

// Each step builds on the one before: after a failure the rest are skipped rather than left to time out.
let failed = false;
function step(name: string, body: () => Promise<void>): void {
  test(name, async (t) => {
    if (failed) return t.skip('an earlier step failed');
    try {
      await body();
    } catch (e) {
      failed = true;
      throw e;
    }
  });
}

step('the phone is connected by the connect text copied from the console', async () => {
  const { page } = phone;
  await text(page, 'Create a 4-digit PIN').waitFor();
  await typePin('1234');
  await text(page, 'Enter the same PIN again').waitFor();
  await typePin('1234');

  await owner.page.getByRole('heading', { name: 'Field Sales', level: 1 }).waitFor();
  await checkAxe(owner.page, 'the shop console, empty');
  const connect = await copyFrom(section('Connect phone'), 'Connect QR text for Ravi Kumar');

  await text(page, 'Welcome').waitFor();
  await shot('welcome');
  await checkAxe(page, 'the welcome screen');
  await button(page, 'Scan connect QR').click();
  await pasteCode(connect);
  await text(page, 'This phone is connected to Sample Shop as Ravi Kumar.').waitFor();
  await checkAxe(page, 'the scan screen, connected');
  await button(page, 'Continue').click();
  await text(page, 'Connected to Sample Shop').waitFor();
  phone.assertNoProblems();
  owner.assertNoProblems();
});

step('a route made in the console comes in by its pasted relay text and stays after a reload', async () => {
  const { page } = phone;
  const routes = section('Make a route');
  await routes.getByRole('radio', { name: 'Sales' }).check();
  await routes.getByRole('spinbutton', { name: 'Products (sales routes)' }).fill('12');
  await routes.getByRole('spinbutton', { name: 'Customers' }).fill('8');
  await routes.getByRole('button', { name: 'Make a route' }).click();
  const heading = section('Make a route').getByRole('heading', { level: 3, name: /^Route #\d+$/ });
  await heading.waitFor();
  tripNo = (await heading.textContent())!.replace('Route #', '');
  // the long relay text is folded behind Show text
  await section('Make a route').getByText('Show text', { exact: true }).click();
  const relay = await copyFrom(section('Make a route'), `Relay QR text of route #${tripNo}`);
  await checkAxe(owner.page, 'the shop console with a route');

  await button(page, 'Scan route QR').click();
  await pasteCode(relay);
  await text(page, `Route #${tripNo} loaded: 12 products. You can work offline now.`).first().waitFor();
  await tab('Sell').waitFor();

  // Kept on the phone: the next start asks for the PIN and opens on the route.
  await page.reload();
  await text(page, 'Enter your PIN').waitFor();
  await shot('lock');
  await checkAxe(page, 'the lock screen');
  await typePin('1234');
  await tab('Today').waitFor();
  phone.assertNoProblems();
  owner.assertNoProblems();
});

step('a bill from a product tile, then the day on the Today, Customers and Stock tabs', async () => {
  const { page } = phone;
  await tab('Sell').click();
  await button(page, 'Choose customer').waitFor();
  await shot('sell');
  await checkAxe(page, 'the Sell screen');

  await button(page, 'Jyoti Soap 75g, ₹10 per pcs').click();
  const soap = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Jyoti Soap 75g' }) });
  await soap.getByRole('group', { name: 'pcs' }).getByRole('button', { name: 'More' }).click();
  await soap.getByRole('group', { name: 'pcs' }).getByRole('button', { name: 'More' }).click();
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  const checkout = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Checkout' }) });
  await checkout.getByText('Total', { exact: true }).waitFor();
  await shot('checkout');
  await checkAxe(page, 'the checkout sheet');
  await checkout.getByRole('button', { name: /^Save bill/ }).click();

  const saved = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /^Bill \S+ saved$/ }) });
  await saved.waitFor();
  await shot('receipt');
  await checkAxe(page, 'the receipt sheet');
  await saved.getByRole('button', { name: 'Next sale' }).click();
  await saved.waitFor({ state: 'detached' });

  const stored = await readPhoneDatabase(page, {
    until: (db) => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n === 1,
  });
  try {
    const sale = stored.prepare('SELECT sale_no, amount, payment_method FROM sales').get() as Record<string, unknown>;
    assert.deepEqual(sale, { sale_no: 1, amount: 20, payment_method: 'cash' });
    billAmount = sale.amount as number;
  } finally {
    stored.close();
  }

  await tab('Today').click();
  await text(page, 'Not sent to the shop yet').waitFor();
  const sold = text(page, 'Sold today').locator('xpath=following-sibling::*[1]');
  assert.equal(await sold.innerText(), '₹20');
  await shot('today');
  await checkAxe(page, 'the Today tab');
  await tab('Customers').click();
  await page.getByRole('button', { name: /^Ramesh Kirana/ }).waitFor();
  await shot('customers');
  await checkAxe(page, 'the Customers tab');
  await tab('Stock').click();
  // The two pieces sold come off the soap loaded.
  await text(page, 'Loaded 10 box · Sold 2 pcs · tap to give back or mark damaged').waitFor();
  await shot('stock');
  await checkAxe(page, 'the Stock tab');
  phone.assertNoProblems();
});

/** Counts the notes and coins of this amount into the day end's cash counter, largest first. */
async function countCash(page: Page, amount: number): Promise<void> {
  const values = [500, 200, 100, 50, 20, 10, 5, 2, 1];
  const boxes = page.getByRole('textbox', { name: 'Quantity' });
  let left = amount;
  for (const [i, value] of values.entries()) {
    const pieces = Math.floor(left / value);
    left -= pieces * value;
    if (!pieces) continue;
    await boxes.nth(i).fill(String(pieces));
    await boxes.nth(i).blur();
  }
  assert.equal(left, 0, `₹${amount} is not whole rupees`);
}

const rupeeValue = (shown: string) => Number(shown.replace(/[^\d.]/g, ''));

step('the day end counts the cash and sends the day to the console’s inbox, with that bill', async () => {
  const { page } = phone;
  await tab('Today').click();
  await button(page, /^End day/)
    .first()
    .click();
  await text(page, `End day · Trip #${tripNo}`).waitFor();
  await text(page, 'Bills (1)').waitFor();
  await button(page, 'Next').click();
  await text(page, /^These goods are still with you/).waitFor();
  await button(page, 'Give back all').click();
  await text(page, 'All goods are sold or given back ✓').waitFor();
  await button(page, 'Next').click();
  // Routes that allow expenses ask about them before the cash.
  const expenses = text(page, 'Anything spent on the route?');
  await expenses.or(text(page, 'Cash to hand over')).waitFor();
  if (await expenses.isVisible()) await button(page, 'Next').click();

  await text(page, 'Cash to hand over').waitFor();
  const expected = rupeeValue(
    await text(page, 'Cash to hand over').locator('xpath=following-sibling::*[1]').innerText(),
  );
  await countCash(page, expected);
  await text(page, 'Cash matches').waitFor();
  await shot('day-end-cash', 'All unsold goods given back. Undo it in the Stock tab if it was a mistake.');
  await checkAxe(page, 'the day end, cash count');
  await button(page, 'Next').click();

  await button(page, 'Send to shop').click();
  await text(page, 'Sent to the shop over the internet').first().waitFor({ timeout: 20_000 });
  await text(page, 'Sent ✓').waitFor();

  // The owner's open page shows the result without a reload.
  const entry = section('Inbox').getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  await entry.waitFor({ timeout: 10_000 });
  const bills = entry.getByRole('table', { name: 'Bills (1)' });
  await bills.getByRole('cell', { name: `${tripNo}-1`, exact: true }).waitFor();
  await bills
    .getByRole('cell', { name: rupees(billAmount), exact: true })
    .first()
    .waitFor();
  // The notes counted on the phone, and the owner's own sum of them against the cash in hand.
  const cash = entry.getByRole('table', { name: 'Cash count' });
  await cash.getByRole('row', { name: `${rupees(500)} 1 ${rupees(500)}` }).waitFor();
  await entry.getByText(`Counted ${rupees(expected)}, cash in hand ${rupees(expected)}: Cash matches`).waitFor();
  await entry.getByText('Checks: everything adds up.').waitFor();
  await checkAxe(owner.page, 'the shop console with a received day');
  phone.assertNoProblems();
  owner.assertNoProblems();
});

step('the phone shows its own frames when the owner’s request names no computer', async () => {
  const { page } = phone;
  await button(page, 'Send again').click();
  await button(page, 'Owner is showing a QR? Scan it').click();
  await text(page, 'Send today’s result to the owner').waitFor();
  await pasteCode(resultRequestFrame(null));
  await text(page, 'Could not reach the computer').waitFor({ timeout: 20_000 });
  await button(page, 'PC has a webcam').click();
  await text(page, 'Show this to the computer').waitFor();
  await shot('scan-frames', 'Sent to the shop over the internet');
  await checkAxe(page, 'the scan screen showing frames');
  await button(page, 'Computer got it').click();
  await text(page, 'Sent ✓').waitFor();
  phone.assertNoProblems();
});

step('the console settles; its downloaded acknowledgement opened from More closes the trip', async () => {
  const { page } = phone;
  const entry = section('Inbox').getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  await entry.getByRole('button', { name: 'Settle' }).click();
  const settled = section('Inbox').getByRole('article', { name: new RegExp(`^Trip #${tripNo} `) });
  const downloading = owner.page.waitForEvent('download');
  await settled.getByRole('link', { name: `Download settle-${tripNo}.qroute` }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), `settle-${tripNo}.qroute`);
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  await checkAxe(owner.page, 'the shop console with a settled day');

  await button(page, 'Back to my route').click();
  await button(page, 'More').click();
  await button(page, /^Open file/).click();
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Choose file').click();
  await (await choosing).setFiles(file);
  await text(page, `Trip #${tripNo} closed`).waitFor({ timeout: 20_000 });
  await shot('trip-closed', 'Owner settled your trip. The route is cleared from this phone.');
  await checkAxe(page, 'the trip closed screen');

  const stored = await readPhoneDatabase(page, {
    until: (db) => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n === 0,
  });
  stored.close();
  await button(page, 'Done').click();
  await text(page, 'Connected to Sample Shop').waitFor();
  phone.assertNoProblems();
  owner.assertNoProblems();
});

step('a forgotten PIN is reset by the console’s reset text pasted on the reset screen', async () => {
  const { page } = phone;
  await section('Salesmen').getByRole('button', { name: 'Reset PIN' }).click();
  await section('Salesmen').getByRole('img', { name: 'PIN reset QR' }).waitFor();
  const reset = await copyFrom(section('Salesmen'), 'PIN reset QR text');
  assert.match(reset, /^QVRESET1\|/);
  await checkAxe(owner.page, 'the shop console with a reset code');

  await page.reload();
  await text(page, 'Enter your PIN').waitFor();
  await button(page, 'Forgot PIN?').click();
  await text(page, 'Reset your PIN').waitFor();
  await button(page, 'Type or paste the code').click();
  await page.getByRole('textbox', { name: 'The code', exact: true }).fill(reset);
  await checkAxe(page, 'the PIN reset screen with the pasted code');
  await button(page, 'Use this code').click();
  await text(page, 'PIN removed. Create a new 4-digit PIN.').waitFor();
  await typePin('5678');
  await text(page, 'Enter the same PIN again').waitFor();
  await typePin('5678');
  await text(page, 'Connected to Sample Shop').waitFor();
  phone.assertNoProblems();
  owner.assertNoProblems();
});
