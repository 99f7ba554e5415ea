// A bill as a salesman makes it on the sample shop's route, at a phone's size:
// search, tiles, packs, schemes and gifts, offers off and on, a split, a new
// customer on credit, a changed price, the receipt, printing, editing and
// deleting; then the stored bills read back from the browser's database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App, shotIfAsked } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { buildSampleTrip } from '../tools/owner';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// Each frame reports the text it would print instead of opening the print dialog.
const REPORT_PRINTS = `
  window.print = () => {
    window.top.__printed = window.top.__printed || [];
    window.top.__printed.push(document.body.innerText);
    window.dispatchEvent(new Event('afterprint'));
  };
`;

/** The sample route with the shampoo sachet sold by the piece only, so its tile has a stepper. */
function route() {
  const trip = buildSampleTrip({ products: 12, customers: 8 }) as unknown as {
    products: { id: string; sell_units: unknown[] }[];
  };
  const shampoo = trip.products.find((p) => p.id === 'p-0009')!;
  shampoo.sell_units = shampoo.sell_units.slice(0, 1);
  return trip as unknown as Seed['route'];
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The money on the Total row of an open sheet, as a number. */
async function totalOf(page: Page, sheet: string): Promise<number> {
  const row = dialog(page, sheet).getByText('Total', { exact: true }).locator('..');
  const text = await row.innerText();
  return Number(text.replace(/[^\d.]/g, ''));
}

async function toast(page: Page, message: string) {
  await page.getByText(message, { exact: true }).first().waitFor();
}

interface SaleRow {
  id: string;
  sale_no: number;
  amount: number;
  payment_method: string;
  customer_name: string | null;
  reference_no: string | null;
  payments_json: string;
  items_json: string;
  customer_json: string | null;
  event_id: string;
}

test('a day of selling: bills made, printed, edited and deleted, then read back', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  await page.addInitScript(REPORT_PRINTS);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
  await seedPhone(page, app, { route: route() });
  await unlock(page);
  await page.getByRole('tab', { name: 'Sell' }).click();
  await button(page, 'Choose customer').waitFor();
  await shotIfAsked(page, '01-sell');
  await checkAxe(page, 'the Sell screen');

  // Search, and a single-unit tile tapped twice.
  const search = page.getByLabel('Search product');
  await search.fill('zzz');
  await page.getByText('No product found', { exact: true }).waitFor();
  await search.fill('shampoo');
  const shampoo = button(page, 'Sunlite Shampoo sachet, ₹1.95 per pcs');
  await shampoo.click();
  await shampoo.click();
  assert.equal(await page.getByLabel('Quantity').inputValue(), '2');
  await button(page, 'Clear search').click();

  // Packs through the unit picker: a box of biscuits, twenty bottles of oil.
  await button(page, 'Jyoti Biscuit 100g, ₹10 per pcs').click();
  const biscuits = dialog(page, 'Jyoti Biscuit 100g');
  await biscuits.getByText('260 pcs still free to sell').waitFor();
  await checkAxe(page, 'the unit picker');
  await biscuits.getByRole('group', { name: 'box' }).getByRole('button', { name: 'More' }).click();
  await biscuits.getByText('247 pcs still free to sell').waitFor();
  const pieces = biscuits.getByRole('group', { name: 'pcs' }).getByLabel('Quantity');
  await pieces.fill('12');
  await pieces.press('Enter');
  await biscuits.getByText('235 pcs still free to sell').waitFor();
  await shotIfAsked(page, '02-unit-picker');
  await button(page, 'Done').click();
  await button(page, 'Jyoti Sunflower Oil 1L, ₹100 per bottle').click();
  const oil = dialog(page, 'Jyoti Sunflower Oil 1L');
  const bottles = oil.getByRole('group', { name: 'bottle' }).getByLabel('Quantity');
  await bottles.fill('20');
  await bottles.press('Enter');
  await oil.getByText('76 bottle still free to sell').waitFor();
  await button(page, 'Done').click();

  // Checkout: schemes, a gift and the bill offer; offers off and on.
  await button(page, 'Checkout').click();
  const checkout = dialog(page, 'Checkout');
  await checkout.getByText('Offer: ₹50 off above ₹2,000', { exact: true }).waitFor();
  const freeLines = checkout.getByText(/ FREE · /);
  await checkout.getByText('2 pcs FREE · Free soap above ₹1,000', { exact: true }).waitFor();
  // The pooled biscuit scheme counts the box and the pieces together, less the piece packed inside the box.
  await checkout.getByText('1 pcs FREE · Biscuit 12+1', { exact: true }).waitFor();
  await checkout.getByText('1 pcs FREE · Oil + free soap', { exact: true }).waitFor();
  await shotIfAsked(page, '03-checkout');
  await checkAxe(page, 'the checkout sheet');
  const withOffers = await totalOf(page, 'Checkout');
  const offers = checkout.getByRole('switch', { name: 'Apply offers' });
  await offers.click();
  await checkout.getByText('Off for this bill: no free goods or offer discount').waitFor();
  assert.equal(await freeLines.count(), 0);
  assert.equal(await checkout.getByText(/^Offer: /).count(), 0);
  assert.ok((await totalOf(page, 'Checkout')) > withOffers);
  await offers.click();
  await checkout.getByText('Offer: ₹50 off above ₹2,000', { exact: true }).waitFor();
  assert.equal(await totalOf(page, 'Checkout'), withOffers);

  // A split ₹100 short is refused with its sentence, then completed.
  await checkout.getByRole('button', { name: 'Split', exact: true }).click();
  await checkout.getByLabel('Cash amount').fill(String(withOffers - 100));
  await checkout.getByText('₹100 still to enter', { exact: true }).waitFor();
  await checkout.getByRole('button', { name: /^Save bill/ }).click();
  await toast(page, '₹100.00 still to enter.');
  await checkout.getByRole('group', { name: 'UPI' }).getByRole('button', { name: 'Rest' }).click();
  await checkout.getByText('Amounts match the bill ✓').waitFor();
  await shotIfAsked(page, '04-split');
  await checkout.getByRole('button', { name: /^Save bill/ }).click();

  // The receipt, printed through the browser's print page and shared to the clipboard.
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.waitFor();
  await saved.getByText(`Paid by Cash ${rupeesText(withOffers - 100)} + UPI ₹100`).waitFor();
  await shotIfAsked(page, '05-receipt');
  await checkAxe(page, 'the receipt sheet');
  await saved.getByRole('button', { name: 'Print bill' }).click();
  await toast(page, 'Printed');
  const printed = (await page.evaluate('window.__printed')) as string[];
  assert.equal(printed.length, 1);
  assert.match(printed[0], /Jyoti Biscuit 100g/);
  assert.match(printed[0], /Jyoti Sunflower Oil 1L/);
  assert.match(printed[0], new RegExp(`TOTAL\\s+Rs\\. ${paperAmount(withOffers)}`));
  await saved.getByRole('button', { name: 'Share bill' }).click();
  await toast(page, 'Bill copied. Paste it in the chat.');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(shared, /\*Bill 82-1\*/);
  await saved.getByRole('button', { name: 'Next sale' }).click();
  await saved.waitFor({ state: 'detached' });

  // Bill 2: a price below the floor refused, one within it kept with its reason.
  await button(page, 'Sunlite Detergent 1kg, ₹105.06 per pkt').click();
  await dialog(page, 'Sunlite Detergent 1kg')
    .getByRole('group', { name: 'pkt' })
    .getByRole('button', { name: 'More' })
    .click();
  await dialog(page, 'Sunlite Detergent 1kg')
    .getByRole('group', { name: 'pkt' })
    .getByRole('button', { name: 'More' })
    .click();
  await button(page, 'Done').click();
  await button(page, 'Checkout').click();
  await checkout.getByRole('button', { name: 'Change price of Sunlite Detergent 1kg' }).click();
  const change = dialog(page, 'Change price');
  await change.getByLabel('New price').fill('90');
  await change.getByText('Too low. Lowest allowed is ₹94.55').waitFor();
  assert.equal(await change.getByRole('button', { name: 'Save price' }).isDisabled(), true);
  await shotIfAsked(page, '06-change-price');
  await checkAxe(page, 'the change-price sheet');
  await change.getByLabel('New price').fill('100');
  await change.getByText('₹5.06 less than the trip price, per pkt').waitFor();
  await change.getByLabel('Reason (optional)').fill('regular customer');
  await change.getByRole('button', { name: 'Save price' }).click();
  await change.waitFor({ state: 'detached' });
  await checkout.getByText('Pick the customer. Bills with changed prices need a customer name.').waitFor();
  assert.equal(await checkout.getByRole('button', { name: /^Save bill/ }).isDisabled(), true);

  // Credit to a new customer, added with details and GSTIN.
  await checkout.getByRole('button', { name: /Pick customer/ }).click();
  const picker = dialog(page, 'Who is buying?');
  await picker.getByText('Not for bills with changed prices or credit. Pick a customer.').waitFor();
  await checkAxe(page, 'the customer picker');
  await picker.getByLabel('Search customers').fill('Sharma Traders');
  await picker.getByRole('button', { name: 'Add “Sharma Traders” as a new customer' }).click();
  const added = dialog(page, 'New customer');
  assert.equal(await added.getByLabel('Customer name').inputValue(), 'Sharma Traders');
  await added.getByLabel('Phone number (optional)').fill('98765-43210');
  await added.getByRole('button', { name: 'Add more details (optional)' }).click();
  await added.getByLabel('City').fill('Pune');
  await added.getByLabel('State').fill('maha');
  await added.getByRole('button', { name: 'Maharashtra' }).click();
  await added.getByLabel('GSTIN').fill('27aapfu0939f1zv');
  await shotIfAsked(page, '07-new-customer');
  await checkAxe(page, 'the new customer sheet');
  await added.getByRole('button', { name: 'Use this customer' }).click();
  await added.waitFor({ state: 'detached' });
  await button(page, 'Checkout').click();
  await checkout.getByRole('button', { name: 'Credit', exact: true }).click();
  await checkout.getByLabel('Reference (optional)').fill(' PO-9 ');
  await checkout.getByRole('button', { name: /^Save bill/ }).click();
  await dialog(page, /^Bill \S+ saved$/)
    .getByRole('button', { name: 'Next sale' })
    .click();

  // Edit bill 2 from Today's list and save it.
  await page.getByRole('tab', { name: 'Today' }).click();
  await button(page, /^Bill (\d+-)?2 · Sharma Traders/).click();
  const bill2 = dialog(page, /^Bill (\d+-)?2$/);
  await bill2.getByText('Paid by Credit ₹200 · Ref PO-9').waitFor();
  await bill2.getByRole('button', { name: 'Edit' }).click();
  await page.getByText('Editing bill #2', { exact: true }).waitFor();
  await shotIfAsked(page, '09-editing');
  await button(page, 'Checkout').click();
  const update = dialog(page, 'Update bill #2');
  // The edited bill comes back with its own payment.
  assert.equal(await update.getByRole('button', { name: 'Credit', exact: true }).getAttribute('aria-pressed'), 'true');
  assert.equal(await update.getByLabel('Reference (optional)').inputValue(), 'PO-9');
  await update.getByRole('button', { name: 'More' }).click();
  await update.getByText('₹105.06 → ₹100 / pkt · ₹300', { exact: true }).waitFor();
  await shotIfAsked(page, '10-update');
  await update.getByRole('button', { name: /^Update bill/ }).click();
  await dialog(page, /^Bill \S+ saved$/)
    .getByRole('button', { name: 'Next sale' })
    .click();

  // Delete bill 1 with the chip "Made twice".
  await page.getByRole('tab', { name: 'Today' }).click();
  await button(page, /^Bill (\d+-)?1 · Walk-in/).click();
  await dialog(page, /^Bill (\d+-)?1$/)
    .getByRole('button', { name: 'Delete' })
    .click();
  const deleting = dialog(page, 'Delete bill #1?');
  assert.equal(await deleting.getByRole('button', { name: 'Delete bill' }).isDisabled(), true);
  await deleting.getByRole('button', { name: 'Made twice' }).click();
  await shotIfAsked(page, '08-delete');
  await checkAxe(page, 'the receipt sheet deleting');
  await deleting.getByRole('button', { name: 'Delete bill' }).click();
  await toast(page, 'Bill #1 deleted. Its goods are back in your stock.');

  // What the phone stored.
  const db = await readPhoneDatabase(page, {
    until: (d) => (d.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n === 1,
  });
  try {
    const [bill] = db.prepare('SELECT * FROM sales').all() as SaleRow[];
    assert.equal(bill.sale_no, 2);
    assert.equal(bill.customer_name, 'Sharma Traders');
    assert.equal(bill.payment_method, 'credit');
    assert.equal(bill.reference_no, 'PO-9');
    assert.equal(bill.amount, 300);
    assert.deepEqual(JSON.parse(bill.payments_json), [{ method: 'credit', amount: 300 }]);
    const [line] = JSON.parse(bill.items_json);
    assert.deepEqual(
      {
        q: line.quantity,
        p: line.unit_price,
        edited: line.price_edited,
        list: line.list_price,
        why: line.price_reason,
      },
      { q: 3, p: 100, edited: true, list: 105.06, why: 'regular customer' },
    );
    assert.deepEqual(JSON.parse(bill.customer_json ?? '{}'), {
      phone: '9876543210',
      city: 'Pune',
      state_code: '27',
      gstin: '27AAPFU0939F1ZV',
    });
    const listOf = (table: string) =>
      (db.prepare(`SELECT body FROM ${table} ORDER BY seq`).all() as { body: string }[]).map((r) => JSON.parse(r.body));
    const trip = { movements: listOf('movements'), deleted_sales: listOf('deleted_sales') };
    const moves = trip.movements.filter((m: { event_id?: string }) => m.event_id === bill.event_id);
    assert.deepEqual(
      moves.map((m: { product_id: string; movement_type: string; quantity: number }) => [
        m.product_id,
        m.movement_type,
        m.quantity,
      ]),
      [['p-0004', 'sale', 3]],
    );
    assert.equal(trip.deleted_sales.length, 1);
    assert.equal(trip.deleted_sales[0].reason, 'Made twice');
    // Bill 1's goods went back: only bill 2 still takes goods off the van.
    const sold = trip.movements.filter((m: { movement_type: string }) => m.movement_type === 'sale');
    assert.deepEqual(
      sold.map((m: { event_id: string }) => m.event_id),
      [bill.event_id],
    );
  } finally {
    db.close();
  }

  phone.assertNoProblems();
  await phone.context.close();
});

/** Money as the screens write it. */
function rupeesText(value: number): string {
  const [whole, paise] = value.toFixed(2).split('.');
  const grouped =
    whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  const cents = paise === '00' ? '' : `.${paise.replace(/0$/, '')}`;
  return `₹${grouped}${cents}`;
}

/** Money as the printed bill writes it. */
const paperAmount = (value: number) =>
  rupeesText(value)
    .slice(1)
    .replace(/(\.\d)$/, '$10')
    .replace(/^([\d,]+)$/, '$1.00')
    .replace(/\./g, '\\.');
