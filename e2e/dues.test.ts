// Dues at a phone's size (360×800 and 320×640), tools/owner as the shop: a
// credit bill's printed balance and the Collect sheet's due are one figure,
// today's bill is collected against, the Customers row shows the debt's age,
// the statement's PDF holds the bills, the ageing and the due (pdftotext), its
// printed slip's QR asks for the due (zxing), and "Remind on WhatsApp" opens
// the customer's chat with the due and the UPI link.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { shotIfAsked, startApp, type App } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Phone, type Seed } from './phone';
import { buildSampleTrip, SAMPLE_UPI_ID } from '../tools/owner';

/**
 * Fixed because it becomes part of the day's bill numbers: the first bill of this trip is 31-1.
 */
const TRIP_NO = 31;

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// Must run before the first readBarcodes. The decoder's WebAssembly is read from the installed
// package, so decoding needs no network. A Buffer can be a view into a larger block of memory;
// copying it into a new Uint8Array gives a buffer of exactly the file's bytes.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
});

/**
 * Returns one text per QR found and an empty list when there is none, so a caller can check the
 * count as well as the content.
 */
async function readQr(png: Buffer): Promise<string[]> {
  const img = PNG.sync.read(png);
  // Node's own TextDecoder takes the global's place just for the decoding and is put back in the
  // finally, even after an error. As the decoding is awaited, other code running meanwhile sees
  // the replacement too.
  const held = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    // Node has no ImageData, so a plain object with the same fields is passed: four bytes per
    // pixel, row by row, as pngjs delivers them.
    const image = { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height, colorSpace: 'srgb' };
    return (await readBarcodes(image as ImageData, { formats: ['QRCode'] })).map((r) => r.text);
  } finally {
    globalThis.TextDecoder = held;
  }
}

// Frames report the page they would print; links opened and files shared are kept.
const WATCH = `
  window.print = () => {
    window.top.__printed = window.top.__printed || [];
    window.top.__printed.push(document.documentElement.outerHTML);
    window.dispatchEvent(new Event('afterprint'));
  };
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
  window.__shared = [];
  navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
  navigator.share = async (data) => {
    const file = data.files[0];
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    window.__shared.push({ name: file.name, type: file.type, title: data.title, base64: btoa(text) });
  };
`;

const daysAgo = (n: number) => {
  // Moves the clock on by India's 5.5 hours so that the UTC date cut from it is the Indian one. At
  // 20:00 UTC on 1 March it is 01:30 on 2 March in India, and daysAgo(0) gives 2 March. Whole days
  // of 86,400 seconds are exact, as India has no clock changes.
  const d = new Date(Date.now() + 5.5 * 3600_000 - n * 86400_000);
  return d.toISOString().slice(0, 10);
};

/** The sample route; its first customer has a phone and two open bills of 42 and 12 days. */
function route() {
  const trip = buildSampleTrip({ products: 6, customers: 3, tripNo: TRIP_NO }) as unknown as {
    products: { id: string; name: string; sell_units: { label: string; price: number }[] }[];
    customers: { name: string; phone: string; balance: number; bills: unknown[] }[];
  };
  const soap = trip.products[0];
  // With a single selling unit left, a tap on the tile adds one piece directly instead of asking
  // for the unit.
  soap.sell_units = soap.sell_units.slice(0, 1);
  const ravi = trip.customers[0];
  // Written with a space and without a country code; the reminder's link is expected to hold it
  // joined up with 91 in front.
  ravi.phone = '98765 43210';
  // Must equal the sum of the open bills below, 400 + 240, since the tests compare the balance and
  // the bills with one figure.
  ravi.balance = 640;
  // The two ages fall into different groups of the statement: 42 days into 31-60 and 12 days into
  // 0-30.
  ravi.bills = [
    { sale_id: 'old-a', bill_no: 101, date: daysAgo(42), due: 400 },
    { sale_id: 'old-b', bill_no: 102, date: daysAgo(12), due: 240 },
  ];
  return { trip, soap, ravi };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Lets names and amounts stand inside a RegExp as plain text. Unescaped, the point in "640.00"
 * would match any character, and a bracket in a name could break the pattern.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so a check that
 * succeeds late still passes, and a slow one can overrun the limit.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * WATCH creates this list at the first print, in the top window, so it may not exist yet. It is
 * not reset at load because a print frame runs the same script and would wipe earlier pages.
 */
const printedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);
const openedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const sharedFiles = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shared: { name: string; type: string; title: string; base64: string }[] }).__shared,
  );

function pdfToText(bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dues-pdf-'));
  fs.writeFileSync(path.join(dir, 'file.pdf'), bytes);
  // -layout keeps a label and its amount on one line, which patterns such as "BALANCE DUE +Rs."
  // rely on; the final dash sends the text to standard output.
  return execFileSync('pdftotext', ['-layout', path.join(dir, 'file.pdf'), '-'], { encoding: 'utf8' });
}

/** A printed page's HTML made into a PDF by Chromium and a PNG by pdftoppm: its text and its QR texts. */
async function printedPage(phone: Phone, html: string, shot: string): Promise<{ text: string; qr: string[] }> {
  const page = await phone.context.newPage();
  try {
    await page.setContent(html);
    // The 58 mm width is that of the paper slip. The height is generous so that the slip fits on
    // one page, as only page 1 is turned into a picture below.
    const pdf = await page.pdf({ width: '58mm', height: '600mm', printBackground: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dues-printed-'));
    fs.writeFileSync(path.join(dir, 'page.pdf'), pdf);
    // At 300 dots per inch the 58 mm slip becomes about 685 pixels wide (58 / 25.4 × 300), enough
    // detail for the QR to be read.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '300',
      '-f',
      '1',
      '-l',
      '1',
      path.join(dir, 'page.pdf'),
      path.join(dir, 'p'),
    ]);
    // pdftoppm adds a page number to the prefix and may pad it with zeros, so the file is found by
    // its ending.
    const png = fs.readdirSync(dir).find((f) => f.endsWith('.png'))!;
    if (process.env.SHOTS_DIR) fs.copyFileSync(path.join(dir, png), path.join(process.env.SHOTS_DIR, `${shot}.png`));
    // The text comes from the PDF and the QR from the picture, so the QR is tested as it would
    // look on paper.
    return { text: pdfToText(pdf), qr: await readQr(fs.readFileSync(path.join(dir, png))) };
  } finally {
    await page.close();
  }
}

/**
 * The screen drops needless decimals while paper has two: 640 is "₹640" here and "640.00" in
 * paper(). Both group digits the Indian way, 1,00,000.
 */
const rupeesShown = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const paper = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

for (const size of [
  { width: 360, height: 800 },
  { width: 320, height: 640 },
]) {
  test(`dues at ${size.width}×${size.height}: one due, today's bill collected, age, statement and reminder`, async () => {
    const phone = await newPhone(app);
    const { page } = phone;
    await page.setViewportSize(size);
    // An init script acts only on documents loaded after it is added, so it goes in before the app
    // is seeded and unlocked.
    await page.addInitScript(WATCH);
    // Built anew for each size, because route() changes the trip it returns.
    const { trip, soap, ravi } = route();
    await seedPhone(page, app, { route: trip as unknown as Seed['route'] });
    await unlock(page);
    const tag = `dues-${size.width}`;

    // The row: the due and the age of the oldest open bill (42 days: the warning tone)
    await page.getByRole('tab', { name: 'Customers' }).click();
    const age = page.getByText('42 d', { exact: true });
    await age.waitFor();
    assert.equal(await age.evaluate((e) => getComputedStyle(e).color), 'rgb(154, 91, 6)');
    await button(page, `${ravi.name} ${rupeesShown(640)} due 42 d`).waitFor();
    await button(page, 'Most overdue').click();
    await shotIfAsked(page, `${tag}-customers`);
    await checkAxe(page, 'the Customers tab with ages');

    // A credit bill of three soaps for him; its printed balance is the one due
    await button(page, new RegExp(`^${escape(ravi.name)}`))
      .first()
      .click();
    await dialog(page, ravi.name).getByRole('button', { name: 'New sale', exact: true }).click();
    const tile = button(page, new RegExp(`^${escape(soap.name)}, ₹`));
    for (let i = 0; i < 3; i += 1) await tile.click();
    await button(page, 'Checkout').click();
    const checkout = dialog(page, 'Checkout');
    const totalRow = checkout.getByText('Total', { exact: true }).locator('..');
    // Keeps only digits and the point: "Total ₹1,234.50" becomes 1234.5. Reading the total off the
    // screen saves the test from knowing the price of soap.
    const total = Number((await totalRow.innerText()).replace(/[^\d.]/g, ''));
    await checkout.getByRole('button', { name: 'Credit', exact: true }).click();
    await checkout.getByRole('button', { name: /^Save bill/ }).click();
    const saved = dialog(page, /^Bill \S+ saved$/);
    await saved.getByRole('button', { name: 'Print bill' }).click();
    // Printed pages add up over the test: the bill is the first, at index 0, and the statement
    // later the second, at index 1.
    await until(async () => (await printedPages(page)).length === 1, 'the printed bill');
    const bill = await printedPage(phone, (await printedPages(page))[0], `${tag}-bill-paper`);
    // Rounded to whole paise, since adding decimals in floating point can leave a tiny remainder.
    // Were the total 60, the due would be 700.
    const due = Math.round((640 + total) * 100) / 100;
    assert.match(bill.text, new RegExp(`Balance due +Rs\\. ${escape(paper(due))}`));
    await shotIfAsked(page, `${tag}-receipt`);
    await checkAxe(page, 'the receipt of a credit bill');
    await saved.getByRole('button', { name: 'Next sale' }).click();

    // The Collect sheet: the same due, and today's bill to pick after the open bills
    await page.getByRole('tab', { name: 'Customers' }).click();
    await button(page, new RegExp(`^${escape(ravi.name)}`))
      .first()
      .click();
    const sheet = dialog(page, ravi.name);
    await sheet.getByLabel(`Due ${rupeesShown(due)}`).waitFor();
    await sheet.getByRole('button', { name: 'Collect payment' }).click();
    const collect = dialog(page, 'Collect payment');
    await collect.getByText(rupeesShown(due), { exact: true }).waitFor();
    const todays = collect.getByRole('button', { name: `Bill ${TRIP_NO}-1 · today, ${rupeesShown(total)} left` });
    // The names come in page order, so the comparison below checks the order and also that no
    // further bill is offered.
    const labels = await collect
      .getByRole('button', { name: /^Bill / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(labels, [
      'Bill #101, ₹400 left',
      'Bill #102, ₹240 left',
      `Bill ${TRIP_NO}-1 · today, ${rupeesShown(total)} left`,
    ]);
    await todays.click();
    // Picking the bill fills in what is left on it. The field is compared with String(total), so
    // 5.50 is expected as "5.5".
    assert.equal(await collect.getByLabel('Amount received').inputValue(), String(total));
    // Pays just a part, so that a due remains for the statement and the reminder to show.
    await collect.getByLabel('Amount received').fill('10');
    await shotIfAsked(page, `${tag}-collect`);
    await checkAxe(page, 'the collect sheet with today’s bill');
    await collect.getByRole('button', { name: /^Save (payment|without printing)$/ }).click();
    await collect.waitFor({ state: 'detached' });
    // The figure that the statement, slip and reminder must all repeat: with a due of 700 it is
    // 690.
    const left = Math.round((due - 10) * 100) / 100;
    await page.getByText(new RegExp(`^${escape(rupeesShown(left))} due · `)).waitFor();
    // The read is given a condition, one row in collections, so that the checks do not run on the
    // state before the payment was stored.
    const db = await readPhoneDatabase(page, {
      until: (d) => (d.prepare('SELECT COUNT(*) AS n FROM collections').get() as { n: number }).n === 1,
    });
    const rows = db.prepare('SELECT amount, collection_type, sale_id FROM collections').all() as Record<
      string,
      unknown
    >[];
    // No WHERE is needed: the bill saved above is the one sale on this phone.
    const saleId = (db.prepare('SELECT id FROM sales').get() as { id: string }).id;
    db.close();
    // The whole 10 is tied to today's sale, although two older bills are open: the choice made in
    // the sheet decides.
    assert.deepEqual(rows, [{ amount: 10, collection_type: 'sale_collection', sale_id: saleId }]);

    // The statement: the bills, the ageing and the one due; its PDF and its slip say the same
    await button(page, new RegExp(`^${escape(ravi.name)}`))
      .first()
      .click();
    const customerSheet = dialog(page, ravi.name);
    await customerSheet.getByRole('button', { name: 'Remind on WhatsApp' }).waitFor();
    await shotIfAsked(page, `${tag}-customer-sheet`);
    await checkAxe(page, 'the customer sheet with Statement and Remind on WhatsApp');
    await customerSheet.getByRole('button', { name: 'Statement', exact: true }).click();
    const statement = dialog(page, 'Statement');
    await statement.getByLabel(`Due ${rupeesShown(left)}`).waitFor();
    await statement.getByText('Bill #101', { exact: true }).waitFor();
    await statement.getByText(`Bill ${TRIP_NO}-1 · today`, { exact: true }).waitFor();
    await statement.getByText(`Balance ${rupeesShown(left)}`, { exact: true }).waitFor();
    await shotIfAsked(page, `${tag}-statement`);
    await checkAxe(page, 'the statement sheet');
    await statement.getByRole('button', { name: 'Share as PDF' }).click();
    await until(async () => (await sharedFiles(page)).length === 1, 'the statement PDF');
    const [file] = await sharedFiles(page);
    assert.deepEqual([file.name, file.type], [`Statement ${ravi.name}.pdf`, 'application/pdf']);
    const pdf = pdfToText(Buffer.from(file.base64, 'base64'));
    // The PDF writes "Bill 31-1, today" with a comma where the screen has a raised dot, so the
    // screen's label cannot be reused here.
    for (const text of ['STATEMENT', 'Bill #101', 'Bill #102', `Bill ${TRIP_NO}-1, today`, '0-30 days', '31-60 days'])
      assert.ok(pdf.includes(text), `the PDF holds ${text}:\n${pdf}`);
    // Bill 101 is alone in this group, so its 400 stands there in full; the payment went to
    // today's bill.
    assert.match(pdf, new RegExp(`31-60 days +Rs\\. 400\\.00`));
    assert.match(pdf, new RegExp(`BALANCE DUE +Rs\\. ${escape(paper(left))}`));

    await statement.getByRole('button', { name: 'Print statement' }).click();
    await until(async () => (await printedPages(page)).length === 2, 'the printed statement');
    const slip = await printedPage(phone, (await printedPages(page))[1], `${tag}-statement-paper`);
    assert.match(slip.text, new RegExp(`Scan to pay Rs\\. ${escape(paper(left))} by UPI`));
    assert.equal(slip.qr.length, 1, 'the slip holds one QR');
    // Cuts off the fixed start of the link and decodes the rest into fields. A link with another
    // start would be cut wrongly and fail the comparison below.
    const upi = Object.fromEntries(new URLSearchParams(slip.qr[0].slice('upi://pay?'.length)));
    // The amount has two decimals and no grouping commas, unlike the printed "Rs." figure: 1234.5
    // is "1234.50".
    assert.deepEqual([upi.pa, upi.am, upi.tn], [SAMPLE_UPI_ID, left.toFixed(2), `Payment from ${ravi.name}`]);
    await page.keyboard.press('Escape');
    // The statement must be gone before the row behind it is used.
    await statement.waitFor({ state: 'detached' });

    // The reminder, from the row's menu: his chat, the due and the UPI link
    await button(page, `More for ${ravi.name}`).click();
    await dialog(page, ravi.name).getByRole('button', { name: 'Remind on WhatsApp' }).click();
    // The newest link is the one just opened. window.open is replaced by WATCH, so the address is
    // kept and no chat page loads.
    const opened = (await openedUrls(page)).at(-1)!;
    assert.ok(opened.startsWith('https://wa.me/919876543210?text='), opened);
    // The 6 is the length of "?text=". Decoding once gives the message as the customer would read
    // it; values inside the UPI link keep their own encoding.
    const message = decodeURIComponent(opened.slice(opened.indexOf('?text=') + 6));
    // The age and number are those of the oldest open bill, 101 at 42 days, while the amount is
    // the whole remaining due and not that bill's 400.
    assert.match(message, new RegExp(`₹${escape(paper(left))} is due\\. Oldest bill #101 is 42 days old\\.`));
    assert.match(
      message,
      new RegExp(`Pay by UPI: upi://pay\\?pa=${escape(SAMPLE_UPI_ID)}&.*am=${escape(left.toFixed(2))}`),
    );
    phone.assertNoProblems();
    await phone.context.close();
  });
}
