// Goods a customer gives back, at a phone's size: a return against today's bill
// taken off his due, a loose damaged return paid back in cash; Today counts
// them, the day end asks for the good goods back and lists the damaged ones,
// the cash to hand over follows, and the credit note's PDF reads back with
// pdftotext.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { shotIfAsked, startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { buildSampleTrip } from '../tools/owner';

const TRIP_NO = 31;

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// Files shared through the browser's share sheet are kept for the test to read.
const SHARE_SHEET = `
  window.__shared = [];
  navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
  navigator.share = async (data) => {
    const file = data.files[0];
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    window.__shared.push({ name: file.name, type: file.type, base64: btoa(text) });
  };
`;

type Product = { id: string; name: string; sell_units: { label: string; price: number }[] };
type Item = { id: string; product_id: string; issued_quantity: number };

function route() {
  const trip = buildSampleTrip({ products: 6, customers: 3, tripNo: TRIP_NO }) as unknown as {
    trip: { opening_cash: number };
    products: Product[];
    items: Item[];
    customers: { id: string; name: string; balance: number }[];
    bill_offers?: unknown[];
  };
  // One unit each and no bill offer, so the figures below are plain sums.
  for (const product of trip.products) product.sell_units = product.sell_units.slice(0, 1);
  delete trip.bill_offers;
  trip.customers[0].balance = 640;
  return trip;
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const rupeesText = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function pdfToText(bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'credit-pdf-'));
  fs.writeFileSync(path.join(dir, 'note.pdf'), bytes);
  return execFileSync('pdftotext', ['-layout', path.join(dir, 'note.pdf'), '-'], { encoding: 'utf8' });
}

const pdftotextThere = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Taps More on the unit's stepper inside the product's group of the return sheet. */
async function addOne(sheet: ReturnType<typeof dialog>, product: Product) {
  await sheet
    .getByRole('group', { name: `${product.name} ${product.sell_units[0].label}`, exact: true })
    .getByRole('button', { name: 'More', exact: true })
    .click();
}

test('a return against today’s bill and a loose damaged one, through Today and the day end', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await page.addInitScript(SHARE_SHEET);
  const trip = route();
  const [soap, , third] = trip.products;
  const [ravi, other] = trip.customers;
  await seedPhone(page, app, { route: trip as unknown as Seed['route'] });
  await unlock(page);

  // Today's bill for the first customer: three of the soap, paid in cash.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(ravi.name)}`)).click();
  await dialog(page, ravi.name).getByRole('button', { name: 'New sale', exact: true }).click();
  const tile = button(page, new RegExp(`^${escape(soap.name)}, ₹`));
  for (let i = 0; i < 3; i += 1) await tile.click();
  await button(page, 'Checkout').click();
  const totalRow = dialog(page, 'Checkout').getByText('Total', { exact: true }).locator('..');
  const billTotal = Number((await totalRow.innerText()).replace(/[^\d.]/g, ''));
  await dialog(page, 'Checkout')
    .getByRole('button', { name: /^Save bill/ })
    .click();

  // From its receipt: one piece back, good, taken off his due.
  await dialog(page, `Bill ${TRIP_NO}-1 saved`).getByRole('button', { name: 'Take back goods' }).click();
  let sheet = dialog(page, 'Take back goods');
  await sheet.waitFor();
  await sheet.getByText(`${ravi.name} · against bill ${TRIP_NO}-1`).waitFor();
  await addOne(sheet, soap);
  const price = soap.sell_units[0].price;
  await sheet.getByRole('button', { name: `Save credit note of ${rupeesText(price)}` }).waitFor();
  assert.equal(await sheet.getByRole('button', { name: 'Take off his due' }).getAttribute('aria-pressed'), 'true');
  await checkAxe(page, 'the return sheet against a bill');
  await shotIfAsked(page, 'credit-return-sheet');
  await page.setViewportSize({ width: 320, height: 640 });
  await checkAxe(page, 'the return sheet at 320×640');
  await shotIfAsked(page, 'credit-return-sheet-320');
  await page.setViewportSize({ width: 360, height: 800 });
  await sheet.getByRole('button', { name: /^Save credit note/ }).click();

  const first = dialog(page, `Credit note CN ${TRIP_NO}-1`);
  await first.waitFor();
  await first.getByText('Taken off the due', { exact: true }).waitFor();
  await checkAxe(page, 'the saved credit note');
  if (pdftotextThere) {
    await first.getByRole('button', { name: 'Share as PDF' }).click();
    await until(
      () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1),
      'the shared PDF',
    );
    const [file] = await page.evaluate(
      () => (window as unknown as { __shared: { name: string; type: string; base64: string }[] }).__shared,
    );
    assert.deepEqual([file.name, file.type], [`Credit note CN ${TRIP_NO}-1.pdf`, 'application/pdf']);
    const text = pdfToText(Buffer.from(file.base64, 'base64'));
    assert.match(text, /CREDIT NOTE/);
    assert.match(text, new RegExp(`Credit note CN ${TRIP_NO}-1`));
    assert.match(text, new RegExp(`Against bill ${TRIP_NO}-1`));
    // The name wraps on 58 mm paper; its condition follows it.
    assert.match(text, new RegExp(`${escape(soap.name.split(' ')[0])}[^]*\\(Good\\)`));
    assert.match(text, new RegExp(`1 ${escape(soap.sell_units[0].label)} +${escape(price.toFixed(2))}`));
    assert.match(text, /GST given back/);
    assert.match(text, new RegExp(`TOTAL +Rs\\. ${escape(price.toFixed(2))}`));
    assert.match(text, /Taken off the due/);
  }
  await first.getByRole('button', { name: 'Done' }).click();

  // A loose return from another customer's sheet: damaged, paid back in cash.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(other.name)}`)).click();
  await dialog(page, other.name).getByRole('button', { name: 'Take back goods' }).click();
  sheet = dialog(page, 'Take back goods');
  await sheet.waitFor();
  await addOne(sheet, third);
  await sheet
    .getByRole('group', { name: third.name, exact: true })
    .getByRole('button', { name: 'Damaged', exact: true })
    .click();
  await sheet.getByRole('button', { name: 'Give cash back', exact: true }).click();
  const loose = third.sell_units[0].price;
  await sheet.getByRole('button', { name: `Save credit note of ${rupeesText(loose)}` }).click();
  const second = dialog(page, `Credit note CN ${TRIP_NO}-2`);
  await second.getByText(`Cash given back ${rupeesText(loose)}`, { exact: true }).waitFor();
  await checkAxe(page, 'the loose credit note');
  await second.getByRole('button', { name: 'Done' }).click();

  // Today counts them; the first is changed there to two pieces, like a payment.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText(`2 credit notes · ${rupeesText(price + loose)}`, { exact: true }).waitFor();
  await checkAxe(page, 'Today with goods taken back');
  await shotIfAsked(page, 'credit-today');
  await button(page, new RegExp(`^CN ${TRIP_NO}-1 · ${escape(ravi.name)}`)).click();
  await dialog(page, `Credit note CN ${TRIP_NO}-1`).getByRole('button', { name: 'Change' }).click();
  const changing = dialog(page, `Change credit note CN ${TRIP_NO}-1`);
  await addOne(changing, soap);
  await changing.getByRole('button', { name: `Save credit note of ${rupeesText(2 * price)}` }).click();
  const changed = dialog(page, `Credit note CN ${TRIP_NO}-1`);
  await changed.getByText(`2 ${soap.sell_units[0].label} × ${rupeesText(price)} · Good — back on the van`).waitFor();
  await changed.getByRole('button', { name: 'Done' }).click();
  await page.getByText(`2 credit notes · ${rupeesText(2 * price + loose)}`, { exact: true }).waitFor();

  // Collect shows his due less what the goods took off it.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(ravi.name)}`)).click();
  await dialog(page, ravi.name).getByRole('button', { name: 'Collect payment' }).click();
  await dialog(page, 'Collect payment').waitFor();
  await page.getByText(`Goods taken back today: ${rupeesText(2 * price)} taken off`, { exact: true }).waitFor();
  await page
    .getByText(rupeesText(ravi.balance - 2 * price), { exact: true })
    .first()
    .waitFor();
  // The sheet opening names itself once it is drawn.
  await until(
    () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[role=dialog]')).every((d) => d.getAttribute('aria-label')),
      ),
    'every sheet named',
  );
  await checkAxe(page, 'Collect with goods taken off the due');
  await page.keyboard.press('Escape');
  await dialog(page, 'Collect payment').waitFor({ state: 'detached' });

  // His statement lists the note as a credit, its balance ending at the same due.
  await button(page, new RegExp(`^${escape(ravi.name)}`))
    .first()
    .click();
  await dialog(page, ravi.name).getByRole('button', { name: 'Statement', exact: true }).click();
  const statement = dialog(page, 'Statement');
  await statement.getByText(`Credit note CN ${TRIP_NO}-1`, { exact: true }).waitFor();
  await statement.getByText(/ · Taken off the due$/).waitFor();
  await statement.getByText(`− ${rupeesText(2 * price)}`, { exact: true }).waitFor();
  await statement.getByLabel(`Due ${rupeesText(ravi.balance - 2 * price)}`).waitFor();
  await checkAxe(page, 'the statement with a credit note');
  await page.keyboard.press('Escape');
  await statement.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Today' }).click();

  // The day end: the good piece is on the van to give back, the damaged one is listed.
  await button(page, /^End day/)
    .first()
    .click();
  await page.getByText(`End day · Trip #${TRIP_NO}`).waitFor();
  await button(page, 'Next').click();
  await page.getByText('Damaged goods taken back', { exact: true }).waitFor();
  await page.getByText(third.name, { exact: true }).first().waitFor();
  await checkAxe(page, 'the goods step with damaged goods taken back');
  await shotIfAsked(page, 'credit-dayend-goods');
  await button(page, 'Give back all').click();
  await page.getByText('All goods are sold or given back ✓').waitFor();
  await page.waitForTimeout(500);
  const db = await readPhoneDatabase(page);
  const soapItem = trip.items.find((i) => i.product_id === soap.id)!;
  const handedBack = db
    .prepare("SELECT SUM(units) AS units FROM movements WHERE movement_type = 'return' AND trip_item_id = ?")
    .get(soapItem.id) as { units: number };
  // Loaded, less the three sold, plus the two good pieces taken back.
  assert.equal(handedBack.units, Number(soapItem.issued_quantity) - 3 + 2);
  const notes = db.prepare('SELECT credit_no, settlement, cash_back FROM credit_notes ORDER BY credit_no').all();
  assert.deepEqual(notes, [
    { credit_no: 1, settlement: 'due', cash_back: 0 },
    { credit_no: 2, settlement: 'cash', cash_back: loose },
  ]);
  db.close();

  // The cash to hand over follows: the cash given back comes off.
  // Past the expenses step where the route has one.
  const cashParts = page.getByText(/Cash given back for goods/);
  for (let i = 0; i < 2 && !(await cashParts.isVisible()); i += 1) {
    await button(page, 'Next').click();
    await page.waitForTimeout(300);
  }
  const expected = trip.trip.opening_cash + billTotal - loose;
  await page.getByText(rupeesText(expected), { exact: true }).first().waitFor();
  await page.getByText(new RegExp(`Cash given back for goods −${escape(rupeesText(loose))}`)).waitFor();
  await checkAxe(page, 'the cash step');
  await shotIfAsked(page, 'credit-dayend-cash');
  phone.assertNoProblems();
});
