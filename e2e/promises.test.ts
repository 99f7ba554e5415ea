// Collecting on the road at a phone's sizes: a promise to pay kept with a visit
// and shown on the Customers row (late ones in red), and a credit bill above
// the customer's limit asked about before it is saved, both answers tried.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App, shotIfAsked } from './browser';
import { checkAxe, metaValue, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { colors } from '../src/ui/theme';
import { buildSampleTrip } from '../tools/owner';

/**
 * Assigned in the before hook, so it is undefined while the file loads; code that needs it has to
 * run inside a test. Both sizes and both tests share this one app, while each test opens its own
 * phone on it.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // The optional call matters when startApp throws: app is then still undefined, and the clean-up
  // must not add a second error that hides the first.
  await app?.close();
});

const SIZES = [
  { width: 360, height: 800 },
  { width: 320, height: 640 },
];

type Json = Record<string, any>;

/** The phone's calendar day in India, moved by `days`. */
function indianDay(days = 0): string {
  // Shifting by whole 24-hour steps moves the date by exactly that many days, because India has no
  // daylight saving time. The en-CA format writes year-month-day. At 20:00 UTC on 1 March it is
  // already 01:30 on 2 March in India, so indianDay() gives 2 March.
  const now = new Date(Date.now() + days * 86400000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(now);
}
/**
 * Turns 2025-03-09 into 09-03-2025, the day-month-year order that the sheet's date field asks for.
 */
const typed = (day: string) => day.split('-').reverse().join('-');

/**
 * A string has to match the whole accessible name; a regular expression does its own anchoring, so
 * exact is off for it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Picks a dialog by its heading, which keeps two open sheets apart, such as the credit question
 * above Checkout.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Names from the sample trip go into regular expressions, so a dot or bracket in one must match
 * literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const rgb = (hex: string) => {
  // Builds the form getComputedStyle reports, from a six-digit hex colour. For #ff8000, n >> 16 is
  // 255, (n >> 8) & 255 is 128 and n & 255 is 0, giving rgb(255, 128, 0).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

function route() {
  const trip = buildSampleTrip({ products: 4, customers: 3, seed: 11 }) as Json;
  const soap = trip.products[0];
  // Leaves the soap a single unit, so the price read from sell_units[0] is the one the bill uses.
  soap.sell_units = soap.sell_units.slice(0, 1);
  // These two figures fix the texts checked below: 640 owed of a limit of 1000 leaves 360 to give.
  trip.customers[0].balance = 640;
  trip.customers[0].credit_limit = 1000;
  trip.customers[1].balance = 250;
  // Four days in the past, which is where the "4 d late" on the second customer's row comes from.
  trip.customers[1].promise = { amount: 250, date: indianDay(-4) };
  return { trip, soap, customers: trip.customers as Json[] };
}

async function startPhone(size: { width: number; height: number }) {
  const phone = await newPhone(app);
  // The size is set before seeding and unlocking, so the screens under test are laid out at it
  // from the start.
  await phone.page.setViewportSize(size);
  const made = route();
  await seedPhone(phone.page, app, { route: made.trip as unknown as Seed['route'] });
  await unlock(phone.page);
  return { phone, page: phone.page, ...made };
}

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`a promise to pay on the Customers row, at ${at}`, async () => {
    const { phone, page, customers, trip } = await startPhone(size);
    const [first] = customers;
    await page.getByRole('tab', { name: 'Customers' }).click();
    // Comes from the seeded trip alone: nothing has been promised on this phone yet.
    const late = page.getByText(/^Promised ₹250 by \d+ \w+ · 4 d late$/);
    await late.waitFor();
    assert.equal(await late.evaluate((el) => getComputedStyle(el).color), rgb(colors.red));

    await button(page, new RegExp(`^${escape(first.name)}`)).click();
    await dialog(page, first.name).getByRole('button', { name: 'Promised to pay', exact: true }).click();
    const sheet = dialog(page, 'Promised to pay');
    const amount = sheet.getByLabel('Amount (₹)');
    // The sheet proposes the customer's whole balance, the 640 set in route().
    assert.equal(await amount.inputValue(), '640');
    // One day past the 60 allowed, so this is the nearest future date that must be refused.
    await sheet.getByLabel('Pay by (day-month-year)').fill(typed(indianDay(61)));
    await sheet.getByRole('button', { name: 'Save promise' }).click();
    await sheet.getByText('The promised date must be from today to 60 days ahead.', { exact: true }).waitFor();
    await shotIfAsked(page, `promise-sheet-refused-${at}`);
    await checkAxe(page, `the promise sheet at ${at}`);

    // The refused sheet is still open; this button replaces the bad date, and the stored date is
    // later compared with today plus 7.
    await sheet.getByRole('button', { name: 'In 7 days', exact: true }).click();
    await amount.fill('400');
    await sheet.getByRole('button', { name: 'Save promise' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The pattern ends right after the month, so a row that also carried a "late" part would not
    // match.
    const kept = page.getByText(/^Promised ₹400 by \d+ \w+$/);
    await kept.waitFor();
    assert.equal(await kept.evaluate((el) => getComputedStyle(el).color), rgb(colors.brand));
    // the row stays inside the screen
    const box = (await kept.boundingBox())!;
    assert.ok(box.x + box.width <= size.width, `the promise line ends at ${box.x + box.width}`);
    await shotIfAsked(page, `promise-customers-${at}`);
    await checkAxe(page, `the Customers tab with promises at ${at}`);

    const tripId = trip.trip.id as string;
    // The line on the screen is no proof of what is stored, so the read asks for a database that
    // already holds the key for this trip.
    const db = await readPhoneDatabase(page, {
      until: (d) => metaValue(d, `visit_promises:${tripId}`) !== undefined,
    });
    const stored = JSON.parse(metaValue(db, `visit_promises:${tripId}`)!);
    // Just the promise made here is stored under this key. The second customer's promise came with
    // the trip and must not be copied in.
    assert.deepEqual(Object.keys(stored), [`id:${first.id}`]);
    assert.equal(stored[`id:${first.id}`].amount, 400);
    assert.equal(stored[`id:${first.id}`].date, indianDay(7));
    db.close();
    phone.assertNoProblems();
    await phone.context.close();
  });

  test(`a credit bill above the limit asks first, at ${at}`, async () => {
    const { phone, page, soap, customers, trip } = await startPhone(size);
    const [first] = customers;
    const price = soap.sell_units[0].price as number;
    // 640 owed of 1000: 360 left; enough soap to go past it
    const pieces = Math.ceil(400 / price);
    await page.getByRole('tab', { name: 'Customers' }).click();
    await button(page, new RegExp(`^${escape(first.name)}`)).click();
    await dialog(page, first.name).getByRole('button', { name: 'New sale', exact: true }).click();
    // The comma and rupee sign after the name stop a product whose longer name starts with the
    // same words from matching.
    const tile = button(page, new RegExp(`^${escape(soap.name)}, ₹`));
    for (let i = 0; i < pieces; i += 1) await tile.click();
    await button(page, 'Checkout').click();
    const checkout = dialog(page, 'Checkout');
    assert.equal(await checkout.getByText(/^Credit limit/).count(), 0, 'no line while nothing is on credit');
    await checkout.getByRole('button', { name: 'Credit', exact: true }).click();
    // 1000 − 640 = 360. The line is red because the bill in the cart is larger than that.
    const line = checkout.getByText('Credit limit ₹1,000 · ₹360 left', { exact: true });
    await line.waitFor();
    assert.equal(await line.evaluate((el) => getComputedStyle(el).color), rgb(colors.red));
    await line.scrollIntoViewIfNeeded();
    await shotIfAsked(page, `credit-limit-line-${at}`);

    const total = pieces * price;
    const givesText = `₹${total.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
    await checkout.getByRole('button', { name: /^Save bill/ }).click();
    // A locator looks the dialog up again at each use, so this one also serves when the question
    // opens a second time.
    const question = dialog(page, 'Above the credit limit');
    await question
      .getByText(`${first.name} may take ₹360 more on credit. This bill gives ${givesText}.`, { exact: true })
      .waitFor();
    await shotIfAsked(page, `credit-limit-question-${at}`);
    await checkAxe(page, `the credit limit question at ${at}`);

    // "Change payment": nothing saved, checkout still open on the same bill
    await question.getByRole('button', { name: 'Change payment', exact: true }).click();
    // The question must be gone before the next checks, so that they see the state after the
    // answer.
    await question.waitFor({ state: 'detached' });
    await line.waitFor();
    const tripId = trip.trip.id as string;
    let db = await readPhoneDatabase(page);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n, 0);
    db.close();

    // "Give credit anyway": saved, and marked
    await checkout.getByRole('button', { name: /^Save bill/ }).click();
    await question.getByRole('button', { name: 'Give credit anyway', exact: true }).click();
    await dialog(page, 'Bill saved').waitFor();
    db = await readPhoneDatabase(page, { until: (d) => metaValue(d, `over_credit_limit:${tripId}`) !== undefined });
    const ids = JSON.parse(metaValue(db, `over_credit_limit:${tripId}`)!);
    const sales = db.prepare('SELECT id FROM sales').all() as { id: string }[];
    // The marked ids must equal the ids of the saved sales, so the bill that was turned back the
    // first time leaves no mark.
    assert.deepEqual(
      ids,
      sales.map((s) => s.id),
    );
    db.close();
    phone.assertNoProblems();
    await phone.context.close();
  });
}
