// The day screens at a phone's size on the sample shop's routes: Today's
// figures, bills and the route summary; collecting, changing and deleting a
// payment; a visit; goods given back, damaged and undone; expenses; and a
// collection route. Each figure is checked against the records read back from
// the browser's database.
import type Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App, shotIfAsked } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { rupees } from '../src/lib/money';
import { buildSampleTrip } from '../tools/owner';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const shot = (page: Page, name: string) => shotIfAsked(page, `day-${name}`);

// Each frame reports the text it would print instead of opening the print dialog.
const REPORT_PRINTS = `
  window.print = () => {
    window.top.__printed = window.top.__printed || [];
    window.top.__printed.push(document.body.innerText);
    window.dispatchEvent(new Event('afterprint'));
  };
`;

/** Polls until the check holds (the app redraws after the click that started it). */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();
/** A toast shows at the root and inside an open sheet, so the first is enough. */
const toast = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();
/** Waits for a sheet to finish sliding in: only then is it a dialog for screen readers. */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title }).waitFor();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

interface Row {
  [column: string]: unknown;
}
const rows = (db: Database.Database, sql: string) => db.prepare(sql).all() as Row[];
const sum = (list: Row[], column: string) => list.reduce((s, r) => s + Number(r[column]), 0);

/** The sample sales route, its first customer owing ₹1,250.50. */
function salesRoute() {
  const trip = buildSampleTrip({ products: 12, customers: 8 }) as unknown as {
    customers: { balance: number; bills: unknown[] }[];
  };
  trip.customers[0].balance = 1250.5;
  return trip as unknown as Seed['route'];
}

async function storedPayments(page: Page, until?: (list: Row[]) => boolean) {
  const db = await readPhoneDatabase(page, {
    until: (d) => !until || until(rows(d, 'SELECT * FROM collections')),
  });
  const list = rows(db, 'SELECT * FROM collections');
  db.close();
  return list;
}

test('a sales route: Today, the route summary, collecting, a visit, goods and expenses', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await page.addInitScript(REPORT_PRINTS);
  const seeded = await seedPhone(page, app, { route: salesRoute(), bills: 7 });
  await unlock(page);

  // Today's figures against the stored bills
  let db = await readPhoneDatabase(page);
  const sales = rows(db, 'SELECT * FROM sales ORDER BY sale_no DESC');
  db.close();
  assert.equal(sales.length, 7);
  await page.getByLabel(`Sold today ${rupees(sum(sales, 'amount'))}`).waitFor();
  await page.getByLabel('Bills 7').waitFor();
  await page.getByText('7 bills stay on this phone until you end the day.').waitFor();
  // every seeded bill is paid by one method: cash bills and the opening cash are in hand
  const cash = sum(
    sales.filter((s) => s.payment_method === 'cash'),
    'amount',
  );
  await page.getByLabel(`Cash in hand ${rupees(Number(seeded.trip!.trip.opening_cash) + cash)}`).waitFor();
  const customers = seeded.trip!.customers!;
  // a billed customer counts as visited
  const billed = new Set(sales.map((s) => s.customer_id)).size;
  await button(page, `Customers visited ${billed}/${customers.length}`).waitFor();
  await shot(page, 'today');
  await checkAxe(page, 'the Today screen');

  // the six newest bills, then all of them with the search
  assert.equal(await page.getByRole('button', { name: /^Bill \S+ · / }).count(), 6);
  await button(page, 'All 7').click();
  assert.equal(await page.getByRole('button', { name: /^Bill \S+ · / }).count(), 7);
  const searched = String(sales[0].customer_name);
  await page.getByLabel('Search', { exact: true }).fill(searched.toUpperCase());
  const expected = sales.filter((s) => String(s.customer_name).toLowerCase().includes(searched.toLowerCase()));
  await until(
    async () => (await page.getByRole('button', { name: /^Bill \S+ · / }).count()) === expected.length,
    'the searched bills',
  );
  await shot(page, 'today-all-bills');
  await button(page, 'Show fewer').click();

  // the route summary: the target bar and the money lines
  await button(page, 'Route summary').click();
  const dues = customers.reduce((s, c) => s + (Number(c.balance) > 0 ? Number(c.balance) : 0), 0);
  await page.getByText(`${rupees(0)} of ${rupees(dues)}`).waitFor();
  assert.equal(await page.getByRole('progressbar', { name: 'Collected vs target' }).getAttribute('aria-valuenow'), '0');
  await page.getByText('Sales (7 bills)').waitFor();
  await page
    .getByText(rupees(sum(sales, 'amount')), { exact: true })
    .last()
    .waitFor();
  await shot(page, 'route-summary');
  await sheet(page, 'Route summary');
  await checkAxe(page, 'the route summary');
  await page.keyboard.press('Escape');
  await page.getByText('Collected vs target').waitFor({ state: 'detached' });

  // collect ₹1,250.50 from the first customer, from the Customers tab
  await tab(page, 'Customers').click();
  const first = customers[0].name;
  await page.getByLabel('Search customers').fill(first.slice(0, 6).toLowerCase());
  await button(page, new RegExp(`^${first}`)).click();
  await sheet(page, first);
  await shot(page, 'customer-sheet');
  await checkAxe(page, 'the customer sheet');
  await button(page, 'Collect payment').click();
  const amount = page.getByLabel('Amount received');
  await amount.waitFor();
  assert.equal(await amount.inputValue(), '1250.5');
  await sheet(page, 'Collect payment');
  await shot(page, 'collect');
  await checkAxe(page, 'the collect sheet');
  // the browser prints through the print service, so printing is offered
  await button(page, 'Save & print receipt').click();
  await toast(page, `₹1,250.5 collected from ${first}`);
  await until(
    () => page.evaluate(() => ((window as unknown as { __printed?: string[] }).__printed ?? []).length === 1),
    'the payment receipt',
  );
  const printed = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]);
  assert.match(printed, new RegExp(first));
  assert.match(printed, /1,250\.50/);
  let payments = await storedPayments(page, (l) => l.length === 1);
  assert.deepEqual(
    payments.map((p) => [p.amount, p.payment_method, p.customer_id, p.collection_type]),
    [[1250.5, 'cash', customers[0].id, 'old_due_collection']],
  );

  // change it from Today, then delete it with its question
  await tab(page, 'Today').click();
  await button(page, /CASH · .* · tap to change/).click();
  await page.getByText('Change payment').waitFor();
  await page.getByLabel('Amount received').fill('1000');
  await button(page, 'UPI').click();
  await button(page, 'Save changes').click();
  await toast(page, 'Payment changed');
  payments = await storedPayments(page, (l) => l[0]?.amount === 1000);
  assert.deepEqual(
    payments.map((p) => [p.amount, p.payment_method]),
    [[1000, 'upi']],
  );
  await button(page, /UPI · .* · tap to change/).click();
  await button(page, 'Delete this payment').click();
  await page.getByText(`₹1,000 from ${first} is removed, and what they owe goes back up.`).waitFor();
  await page.waitForTimeout(400);
  await checkAxe(page, 'the delete question over the collect sheet');
  await button(page, 'Delete').click();
  await toast(page, 'Payment deleted');
  assert.deepEqual(await storedPayments(page, (l) => l.length === 0), []);

  // a visit without an order moves the customer down the list
  await tab(page, 'Customers').click();
  await page.getByLabel('Search customers').fill('');
  const last = customers[customers.length - 1].name;
  const names = () =>
    page
      .getByRole('button', { name: /Kirana/ })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
  assert.match(String((await names())[0]), new RegExp(last));
  await button(page, new RegExp(`^${last}`)).click();
  await button(page, 'Visited · no order today').click();
  await toast(page, `${last} marked as visited`);
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
  assert.match(String((await names()).at(-1)), new RegExp(last));
  db = await readPhoneDatabase(page);
  const visits = JSON.parse(String(rows(db, `SELECT value FROM meta WHERE key LIKE 'visits:%'`)[0].value));
  db.close();
  assert.deepEqual(Object.keys(visits), [`id:${customers[customers.length - 1].id}`]);
  await shot(page, 'customers');
  await checkAxe(page, 'the Customers screen');

  // goods: give back two products, mark one damaged, undo it
  await tab(page, 'Stock').click();
  const products = seeded.trip!.products.map((p) => p.name);
  await checkAxe(page, 'the Stock screen');
  for (const name of products.slice(0, 2)) {
    await button(page, new RegExp(`^${name}`)).click();
    await button(page, /^Record 1 /).click();
    await toast(page, new RegExp(`of ${name}: give back$`));
  }
  await button(page, new RegExp(`^${products[2]}`)).click();
  await button(page, 'Damaged').click();
  await sheet(page, products[2]);
  await shot(page, 'stock-action');
  await checkAxe(page, 'the stock action sheet');
  await button(page, /^Record 1 /).click();
  await page.getByText('Mark 1 as damaged?').waitFor();
  await button(page, 'Yes, record it').click();
  await toast(page, new RegExp(`of ${products[2]}: damaged$`));
  const stored = (d: Database.Database) =>
    rows(d, 'SELECT body FROM movements ORDER BY seq').map((r) => JSON.parse(String(r.body)) as Row);
  const movements = async (until: (m: Row[]) => boolean) => {
    const d = await readPhoneDatabase(page, { until: (x) => until(stored(x)) });
    const list = stored(d);
    d.close();
    return list.filter((m) => m.movement_type !== 'issue' && m.movement_type !== 'sale');
  };
  assert.deepEqual(
    (await movements((m) => m.some((x) => x.movement_type === 'damaged'))).map((m) => [m.movement_type, m.quantity]),
    [
      ['return', 1],
      ['return', 1],
      ['damaged', 1],
    ],
  );
  await shot(page, 'stock');
  await page.getByRole('button', { name: 'Undo', exact: true }).first().click();
  await page.getByText('Undo "Marked damaged"?').waitFor();
  await button(page, 'Undo').click();
  await toast(page, 'Undone. The goods are with you again.');
  assert.deepEqual(
    (await movements((m) => !m.some((x) => x.movement_type === 'damaged'))).map((m) => m.movement_type),
    ['return', 'return'],
  );

  // an expense of 12,5: added, changed, deleted
  await tab(page, 'Today').click();
  await button(page, 'Add expense').click();
  await page.getByLabel('Amount (₹)').fill('12,5');
  await sheet(page, 'Add expense');
  await shot(page, 'expense');
  await checkAxe(page, 'the expense sheet');
  await button(page, 'Add expense').click();
  await toast(page, 'Expense added');
  const expenses = async (until: (e: Row[]) => boolean) => {
    const d = await readPhoneDatabase(page, { until: (x) => until(rows(x, 'SELECT * FROM expenses')) });
    const list = rows(d, 'SELECT * FROM expenses');
    d.close();
    return list;
  };
  assert.deepEqual(
    (await expenses((e) => e.length === 1)).map((e) => [e.type, e.amount, e.paid_from]),
    [['fuel', 12.5, 'cash']],
  );
  await button(page, /^Petrol \/ Diesel/).click();
  await page.getByLabel('Amount (₹)').fill('20');
  await button(page, 'Save').click();
  await toast(page, 'Expense changed');
  assert.equal((await expenses((e) => e[0]?.amount === 20))[0].amount, 20);
  await button(page, /^Petrol \/ Diesel/).click();
  await button(page, 'Delete').click();
  await page.getByText('Delete this expense?').waitFor();
  await button(page, 'Delete').click();
  assert.deepEqual(await expenses((e) => e.length === 0), []);

  phone.assertNoProblems();
  await phone.context.close();
});

test('a collection route: only Today and Customers, collected against the dues', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  const seeded = await seedPhone(page, app, { route: 'collection' });
  await unlock(page);
  const customers = seeded.trip!.customers!;
  const dues = customers.reduce((s, c) => s + Number(c.balance ?? 0), 0);
  await button(page, `Collected ${rupees(0)} / ${rupees(dues)}`).waitFor();
  assert.deepEqual(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'Today',
    'Customers',
  ]);
  assert.equal(await page.getByRole('button', { name: 'New sale' }).count(), 0);
  await page.getByText('No payments yet. Tap Collect when a customer pays.').waitFor();
  await shot(page, 'collection-today');
  await checkAxe(page, 'Today on a collection route');

  // Collect with no customer opens the list of customers
  await button(page, 'Collect').click();
  await page.getByText('Choose the customer who is paying').waitFor();
  const owing = customers.find((c) => Number(c.balance) > 0)!;
  await button(page, new RegExp(`^${owing.name}`)).click();
  const field = page.getByLabel('Amount received');
  assert.equal(await field.inputValue(), String(owing.balance));
  await field.fill('100');
  await button(page, 'Save without printing').click();
  await toast(page, `₹100 collected from ${owing.name}`);
  const payments = await storedPayments(page, (l) => l.length === 1);
  assert.deepEqual(
    payments.map((p) => [p.amount, p.customer_id]),
    [[100, owing.id]],
  );
  await page.getByText('Recent payments').waitFor();
  await button(page, `Collected ${rupees(100)} / ${rupees(dues)}`).waitFor();

  await tab(page, 'Customers').click();
  // the first customer paid, so he counts as visited: take one who did not
  const unpaid = customers.find((c) => c.id !== owing.id)!;
  await button(page, new RegExp(`^${unpaid.name}`)).click();
  await button(page, 'Visited · not paid today').waitFor();
  assert.equal(await page.getByRole('button', { name: 'New sale' }).count(), 0);
  await sheet(page, unpaid.name);
  await checkAxe(page, 'the customer sheet on a collection route');

  phone.assertNoProblems();
  await phone.context.close();
});
