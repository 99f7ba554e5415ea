// Whole rupees and a receipt that says what was paid, in the browser: a route
// rounding bills to rupees, a cash bill with the cash handed over, the day's
// cash counted to the paisa; on a 320×640 phone the UPI QR in full view at
// checkout, in a split and on the collect sheet, and a refused GSTIN told
// beside its field.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { buildSampleTrip, settlementView } from '../tools/owner';

/**
 * When this is unset, shot() does nothing and no pictures are written.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Part of the bill labels the tests look for: the first bill on a phone is 595-1, the next 595-2.
 */
const TRIP_NO = 595;

/**
 * One app serves the four tests. Each starts a fresh phone through startPhone, which is why bill
 * numbers begin at 1 again in each.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `roundoff-${name}.png`) });
};
/**
 * Takes a page or an open sheet; passing the sheet keeps the search away from buttons of the same
 * name behind it.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A sample route that rounds bills to rupees, its first product sold at ₹120.09 a piece. */
function route() {
  // The ₹500 opening cash comes back as "Cash for change" at the day end and is part of the cash
  // expected there.
  const trip = buildSampleTrip({ products: 6, customers: 3, tripNo: TRIP_NO, openingCash: 500, roundOff: 'rupee' });
  const tea = trip.products[0];
  // A price with odd paise makes the round-off visible: 10 pieces round up, while 2 or 3 pieces
  // round down.
  tea.sell_units = [{ label: 'pcs', factor: 1, price: 120.09 }];
  // Product schemes and bill offers are both removed, so a bill is plainly pieces × ₹120.09 and
  // the amounts below can be worked out by hand.
  delete tea.schemes;
  trip.bill_offers = [];
  return {
    trip,
    tea: tea as { id: string; name: string },
    customers: trip.customers as { id: string; name: string }[],
  };
}

/**
 * Without a viewport the phone keeps the size newPhone gave it. The small size is set before
 * seeding and unlocking, so the sheets open at it.
 */
async function startPhone(viewport?: { width: number; height: number }) {
  const phone = await newPhone(app);
  if (viewport) await phone.page.setViewportSize(viewport);
  const made = route();
  await seedPhone(phone.page, app, { route: made.trip as unknown as Seed['route'] });
  await unlock(phone.page);
  return { phone, ...made };
}

/**
 * Expects an empty cart and no sheet in the way, since it clicks the Sell tab first and each tile
 * click adds one piece. It returns the Checkout dialog with the bill not yet saved.
 */
async function cartOf(page: Page, name: string, pieces: number) {
  await page.getByRole('tab', { name: 'Sell' }).click();
  // The name is followed by a comma and the price in the tile's label, so a longer product name
  // with the same start does not match.
  const tile = button(page, new RegExp(`^${name}, ₹`));
  for (let i = 0; i < pieces; i += 1) await tile.click();
  await button(page, 'Checkout').click();
  return dialog(page, 'Checkout');
}

/** The text right of a row's label on an open sheet. */
const rowText = (scope: Locator, label: string) => scope.getByText(label, { exact: true }).locator('..').innerText();

/** Whether a box lies wholly inside the window and above `footer`. */
async function fullyInView(page: Page, what: Locator, footer: Locator) {
  // boundingBox gives null for an element that is not visible, so callers wait for it first.
  // Positions count from the window's top left corner, which lets them be compared with the
  // viewport size.
  const box = (await what.boundingBox())!;
  // The footer button's top edge is the lower limit, since a box can lie inside the window and
  // still be hidden behind the footer. The extra 0.5 allows for fractions of a pixel.
  const foot = (await footer.boundingBox())!;
  const size = page.viewportSize()!;
  return {
    box,
    inside: box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= foot.y + 0.5,
  };
}

test('a rounded day: the round-off at checkout, the receipt with its label and the cash handed over, the cash counted to the paisa', async () => {
  const { phone, tea } = await startPhone();
  const { page } = phone;

  // 10 × ₹120.09 = ₹1,200.90, rounded up by ten paise.
  const checkout = await cartOf(page, tea.name, 10);
  assert.match(await rowText(checkout, 'Round off'), /^Round off\s+\+₹0\.10$/);
  assert.match(await rowText(checkout, 'Total'), /₹1,201$/);
  await checkout.getByLabel('Cash received (optional)').fill('2000');
  // The change is worked out from the rounded total: 2000 − 1201 = 799.
  await checkout.getByText('₹799', { exact: true }).waitFor();
  await checkAxe(page, 'checkout with a round-off');
  await shot(page, 'checkout');
  await button(checkout, /^Save bill/).click();

  // The title carries the trip number and the bill's own number, the same label that Today uses
  // for it later.
  const receipt = dialog(page, `Bill ${TRIP_NO}-1 saved`);
  await receipt.waitFor();
  assert.match(await rowText(receipt, 'Cash received'), /₹2,000$/);
  assert.match(await rowText(receipt, 'Change given'), /₹799$/);
  assert.match(await rowText(receipt, 'Round off'), /\+₹0\.10$/);
  await checkAxe(page, 'the receipt of a bill just saved');
  await shot(page, 'receipt');
  await button(receipt, 'Next sale').click();

  // 3 × ₹120.09 = ₹360.27, rounded down: paid ₹200 cash and ₹160 by card.
  const second = await cartOf(page, tea.name, 3);
  // The text uses the minus sign −, not a hyphen, so the pattern must too.
  assert.match(await rowText(second, 'Round off'), /−₹0\.27$/);
  await button(second, 'Split').click();
  await second.getByLabel('Cash amount').fill('200');
  // "Rest" fills in what the other amounts leave open. After ₹200 in cash on a ₹360 bill, that is
  // ₹160.
  await second.getByRole('group', { name: 'Card' }).getByRole('button', { name: 'Rest' }).click();
  await second.getByText('Amounts match the bill ✓').waitFor();
  await button(second, /^Save bill/).click();
  await button(dialog(page, `Bill ${TRIP_NO}-2 saved`), 'Next sale').click();

  // Today names each bill by its label, and opening one shows it the same way.
  await page.getByRole('tab', { name: 'Today' }).click();
  await button(page, new RegExp(`^Bill ${TRIP_NO}-1 · Walk-in`)).click();
  await dialog(page, `Bill ${TRIP_NO}-1`).waitFor();
  await checkAxe(page, 'a bill opened from Today');
  await shot(page, 'today-bill');
  // Closes the opened bill, so that its sheet does not cover the End day button.
  await page.keyboard.press('Escape');

  // The day end: ₹500 for change + ₹1,201 + ₹200 in cash = ₹1,901, counted in notes and one coin.
  await button(page, /^End day/)
    .first()
    .click();
  // The locator is looked up again at each click, so this one constant works for the Next button
  // of the steps that follow.
  const next = button(page, 'Next');
  await page.getByText('Bills (2)').waitFor();
  await next.click();
  await button(page, 'Give back all').click();
  await next.click();
  await page.getByText('Anything spent on the route?').waitFor();
  await next.click();
  await page.getByText('Cash to hand over').waitFor();
  // 1201 + 200 = 1401. The ₹160 paid by card is no cash and must stay out of this sum.
  await page.getByText('Cash for change ₹500  ·  Cash sales ₹1,401').waitFor();
  // 3 × 500 + 2 × 200 = 1900, left one rupee under the expected 1901 on purpose, so that the
  // "short" message is seen before the last coin settles it.
  for (const [note, times] of [
    [500, 3],
    [200, 2],
  ] as const)
    for (let i = 0; i < times; i += 1) await button(page, `Add one ₹${note}`).click();
  await page.getByText('₹1 short').waitFor();
  await button(page, 'Add one ₹1').click();
  await page.getByText('Cash matches').waitFor();
  assert.equal(await page.getByText(/ short$/).count(), 0);
  await checkAxe(page, 'the cash counted to the paisa');
  await shot(page, 'cash');

  // What the phone keeps, read back by the owner's program: whole rupees, each bill's round-off, no shortfall.
  const db = await readPhoneDatabase(page);
  // Ordered by bill number, because the comparison below depends on the order of the rows.
  const sales = db.prepare('SELECT sale_no, amount, round_off, payments_json FROM sales ORDER BY sale_no').all() as {
    sale_no: number;
    amount: number;
    round_off: number;
    payments_json: string;
  }[];
  db.close();
  // The stored amount is the rounded one, with the difference beside it: 1200.90 + 0.10 = 1201 and
  // 360.27 − 0.27 = 360.
  assert.deepEqual(
    sales.map((s) => [s.sale_no, s.amount, s.round_off]),
    [
      [1, 1201, 0.1],
      [2, 360, -0.27],
    ],
  );
  // The sales are the rows read from the phone, with their payments parsed from JSON. The rest is
  // written by hand to match the day: ₹500 at the start, and the notes and coin tapped in above.
  const view = settlementView({
    kind: 'quorvane-field-sales-trip',
    direction: 'salesman_to_owner',
    device_id: 'phone',
    trip: { id: 't', trip_no: TRIP_NO, opening_cash: 500 },
    items: [],
    movements: [],
    customers: [],
    collections: [],
    sales: sales.map((s) => ({ ...s, payments: JSON.parse(s.payments_json) })),
    cash_count: { '500': 3, '200': 2, '1': 1 },
  });
  // Expected: 500 + 1201 + 200 = 1901. Counted: 1500 + 400 + 1 = 1901. The empty list means the
  // owner's side raises nothing about this day.
  assert.deepEqual([view.checks, view.cash.expected, view.cash.counted], [[], 1901, 1901]);
  phone.assertNoProblems();
  await phone.context.close();
});

test('at 320×640 the UPI QR is in full view above the footer, at checkout, in a split and on the collect sheet', async () => {
  const { phone, tea, customers } = await startPhone({ width: 320, height: 640 });
  const { page } = phone;

  // 2 × 120.09 = 240.18, rounded down to the ₹240 that the QR code must ask for.
  const checkout = await cartOf(page, tea.name, 2);
  const cash = button(checkout, 'Cash');
  // The visible text has a rupee sign before the word, yet button() found it by the exact name
  // "Cash", so the sign is not part of what a screen reader is given.
  assert.match(await cash.innerText(), /^₹\s*Cash$/);
  const footer = button(checkout, /^Save bill/);
  await button(checkout, 'UPI').click();
  const qr = checkout.getByRole('img', { name: 'UPI QR code for ₹240' });
  await qr.waitFor();
  // The whole card: the symbol with its caption and the UPI ID under it.
  const card = qr.locator('..');
  // Gives the sheet time to stop moving; a box measured during a slide or scroll would not show
  // where the card ends up.
  await page.waitForTimeout(400);
  let seen = await fullyInView(page, card, footer);
  assert.ok(seen.inside, `checkout's QR card ${JSON.stringify(seen.box)}`);
  await checkAxe(page, 'checkout with the UPI QR at 320×640');
  await shot(page, 'upi-320');

  await button(checkout, 'Split').click();
  await checkout.getByLabel('Cash amount').fill('40');
  await checkout.getByRole('group', { name: 'UPI' }).getByRole('button', { name: 'Rest' }).click();
  // The code must ask for the UPI share alone, 240 − 40 = 200, and not for the whole bill.
  const splitQr = checkout.getByRole('img', { name: 'UPI QR code for ₹200' });
  await splitQr.waitFor();
  await page.waitForTimeout(400);
  seen = await fullyInView(page, splitQr.locator('..'), footer);
  assert.ok(seen.inside, `the split's QR card ${JSON.stringify(seen.box)}`);
  await checkAxe(page, 'the split with its UPI QR at 320×640');
  await shot(page, 'split-320');
  // Leaves the bill unsaved; the Customers tab lies behind the sheet.
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${customers[1].name}`)).click();
  await button(page, 'Collect payment').click();
  // Found by its amount field instead of by a heading.
  const collect = page.getByRole('dialog').filter({ has: page.getByLabel('Amount received') });
  await collect.getByLabel('Amount received').fill('150');
  await button(collect, 'UPI').click();
  const collectQr = collect.getByRole('img', { name: 'UPI QR code for ₹150' });
  await collectQr.waitFor();
  await page.waitForTimeout(400);
  // This sheet may have several buttons starting with "Save"; the first one marks the top of its
  // footer.
  seen = await fullyInView(page, collectQr.locator('..'), button(collect, /^Save/).first());
  assert.ok(seen.inside, `the collect sheet's QR card ${JSON.stringify(seen.box)}`);
  await checkAxe(page, 'the collect sheet with its UPI QR at 320×640');
  await shot(page, 'collect-320');
  phone.assertNoProblems();
  await phone.context.close();
});

test('a credit bill’s receipt and the customer’s Collect sheet show the same due', async () => {
  const { phone, tea, customers } = await startPhone();
  const { page } = phone;
  const checkout = await cartOf(page, tea.name, 2);
  await button(checkout, /Walk-in customer/).click();
  const picker = dialog(page, 'Who is buying?');
  await picker.getByLabel('Search customers').fill(customers[1].name);
  await button(picker, new RegExp(`^${customers[1].name}`)).click();
  await picker.waitFor({ state: 'detached' });
  // Handles both outcomes of choosing a customer: Checkout may be showing again, or it may need to
  // be opened once more.
  if (!(await checkout.isVisible())) await button(page, 'Checkout').click();
  await button(checkout, 'Credit').click();
  await button(checkout, /^Save bill/).click();
  const receipt = dialog(page, `Bill ${TRIP_NO}-1 saved`);
  await receipt.waitFor();
  // Drops the label and keeps the amount exactly as printed, so that the Collect sheet can be
  // compared with it text for text.
  const due = (await rowText(receipt, 'Balance due')).replace(/^Balance due\s+/, '');
  assert.match(await receipt.getByText(/^Paid by /).innerText(), /^Paid by Credit ₹240$/);
  // Nothing was handed over on a credit bill, so the receipt must not have this row.
  assert.equal(await receipt.getByText('Cash received', { exact: true }).count(), 0);
  await checkAxe(page, 'the receipt of a credit bill');
  await shot(page, 'credit-receipt');
  await button(receipt, 'Next sale').click();

  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${customers[1].name}`)).click();
  await button(page, 'Collect payment').click();
  const collect = page.getByRole('dialog').filter({ has: page.getByLabel('Amount received') });
  // Climbs two levels from the "Due" label and takes the first text there that starts with a rupee
  // sign. A change to how these elements are nested would break this step.
  assert.equal(
    await collect.getByText('Due', { exact: true }).locator('..').locator('..').getByText(/^₹/).first().innerText(),
    due,
  );
  phone.assertNoProblems();
  await phone.context.close();
});

test('a refused GSTIN is told beside its field, which takes the focus', async () => {
  const { phone, tea } = await startPhone({ width: 320, height: 640 });
  const { page } = phone;
  const checkout = await cartOf(page, tea.name, 1);
  await button(checkout, /Walk-in customer/).click();
  const picker = dialog(page, 'Who is buying?');
  // The offer to add a new customer carries the typed name, so the button below is found by that
  // same name.
  await picker.getByLabel('Search customers').fill('Om Traders');
  await button(picker, 'Add “Om Traders” as a new customer').click();
  const added = dialog(page, 'New customer');
  await button(added, 'Add more details (optional)').click();
  const gstin = added.getByLabel('GSTIN');
  // Has the 15 characters of a GSTIN, so an empty field or a wrong length is not what gets it
  // refused.
  await gstin.fill('27AAPFU0939F1ZA');
  await button(added, 'Use this customer').click();
  const said = added.getByText('This GSTIN is not valid. Check it, or leave it empty.');
  await said.waitFor();
  const field = (await gstin.boundingBox())!;
  const sentence = (await said.boundingBox())!;
  // The sentence must start at or below the field's lower edge and less than 24 pixels from it.
  // For a field at y 300 and 48 high, that means from 348 up to, but not including, 372.
  assert.ok(
    sentence.y >= field.y + field.height && sentence.y - (field.y + field.height) < 24,
    JSON.stringify({ field, sentence }),
  );
  // The focus is told by the label of the active element, which must be the refused field and not
  // the button just pressed.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'GSTIN');
  await page.waitForTimeout(400);
  // On a window this small the message could end up behind the footer, so it is measured against
  // the button that was pressed.
  const seen = await fullyInView(page, said, button(added, 'Use this customer'));
  assert.ok(seen.inside, `the sentence is in view above the footer: ${JSON.stringify(seen.box)}`);
  await checkAxe(page, 'the new customer sheet with a refused GSTIN');
  await shot(page, 'gstin-320');
  phone.assertNoProblems();
  await phone.context.close();
});
