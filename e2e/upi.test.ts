// Paid and sent the way Indian shops work, at a phone's size with tools/owner
// as the shop: the UPI QR of checkout, a split and the collect sheet read by
// zxing from screenshots; the printed bill's QR read from the print page made
// into a PDF; "Share as PDF" read with pdftotext; Call, WhatsApp and Send on
// WhatsApp caught as they open; and a shop without a UPI ID showing none of it.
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

import { startApp, type App, shotIfAsked } from './browser';
import { checkAxe, newPhone, readPhoneDatabase, seedPhone, unlock, type Seed } from './phone';
import { escPosToHtml } from '../src/printing/escPosPage';
import { itemTaxDetails, taxContextFor, taxSplitOf } from '../src/printing/gst';
import { saleBill } from '../src/printing/receipts';
import type { Sale, StoredTrip } from '../src/store/records';
import { buildSampleTrip, SAMPLE_UPI_ID } from '../tools/owner';

/**
 * Bill numbers start with it: the first bill a test saves is 23-1, the next 23-2.
 */
const TRIP_NO = 23;

/**
 * One running app serves all three tests; each opens a phone of its own on it, so carts and bills
 * do not mix.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If startApp failed, app is still undefined here, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

// Hands zxing its WebAssembly from the installed package, so that it has nothing to fetch. This
// must come before the first readBarcodes. The copy through Uint8Array gives a buffer with exactly
// the file's bytes, where a Node Buffer may sit in a larger shared pool.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
});

/** The QR texts zxing finds in a PNG. */
async function readQr(png: Buffer): Promise<string[]> {
  const img = PNG.sync.read(png);
  // Node's own TextDecoder stands in only while zxing reads. The await inside the try matters:
  // without it the finally would put the old decoder back before the read is done.
  const held = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    // Node has no ImageData class, so a plain object with the same fields is passed; pngjs gives
    // RGBA bytes, the order ImageData uses.
    const image = { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height, colorSpace: 'srgb' };
    return (await readBarcodes(image as ImageData, { formats: ['QRCode'] })).map((r) => r.text);
  } finally {
    globalThis.TextDecoder = held;
  }
}

const upiParams = (link: string) => {
  assert.ok(link.startsWith('upi://pay?'), link);
  return Object.fromEntries(new URLSearchParams(link.slice('upi://pay?'.length)));
};

// Frames report the page they would print; links opened in a new tab and files shared are kept.
const WATCH = `
  window.print = () => {
    window.top.__printed = window.top.__printed || [];
    window.top.__printed.push(document.documentElement.outerHTML);
    window.dispatchEvent(new Event('afterprint'));
  };
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
`;
const SHARE_SHEET = `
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

/** The sample route with a first product sold by one unit and known phones. */
function route(upiId?: string | null) {
  // Leaving upiId undefined gives the shop SAMPLE_UPI_ID, while null gives a shop without one. The
  // trip is changed in place: soap and customers point into the same object that is seeded, so the
  // tests compare with what the phone holds.
  const trip = buildSampleTrip({ products: 6, customers: 3, tripNo: TRIP_NO, upiId }) as unknown as {
    products: { id: string; name: string; sell_units: { label: string; price: number }[] }[];
    customers: { name: string; phone: string; balance: number }[];
  };
  const soap = trip.products[0];
  soap.sell_units = soap.sell_units.slice(0, 1);
  // Written with a space on purpose: the links checked later must carry 9876543210 without it.
  trip.customers[0].phone = '98765 43210';
  trip.customers[0].balance = 640;
  trip.customers[1].phone = '';
  return { trip, soap, customers: trip.customers };
}

/**
 * A string must be the button's whole name, so "Cash" cannot match a longer label. A RegExp brings
 * its own anchors, and exact would not apply to it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Picks a dialog by its heading. The locator is looked up afresh at each use, so it can be made
 * before the dialog opens and stays good when the sheet redraws.
 */
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Lets names and prices go into a RegExp literally: 12.50 becomes 12\.50, so its dot matches only
 * a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Checks at once and then about every 100 ms. The deadline is looked at only after a failed check,
 * so a result that arrives late but is seen still counts.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function startPhone(upiId?: string | null, shareSheet = false) {
  const phone = await newPhone(app);
  // Init scripts run at later page loads and in child frames too, so they are added before the
  // phone is seeded and unlocked. The frames matter: a bill printed from one is caught by its own
  // replaced print and kept on the top window.
  await phone.page.addInitScript(WATCH);
  if (shareSheet) await phone.page.addInitScript(SHARE_SHEET);
  const made = route(upiId);
  await seedPhone(phone.page, app, { route: made.trip as unknown as Seed['route'] });
  await unlock(phone.page);
  return { phone, ...made };
}

/** Soap in the cart, checkout open; the bill's total. */
async function checkoutSoap(page: Page, soapName: string, pieces: number): Promise<number> {
  await page.getByRole('tab', { name: 'Sell' }).click();
  // The comma and rupee sign after the name keep a product whose name merely begins the same way
  // from matching.
  const tile = button(page, new RegExp(`^${escape(soapName)}, ₹`));
  // Each tap adds one piece; three taps give the "3" that the PDF's item line is checked for.
  for (let i = 0; i < pieces; i += 1) await tile.click();
  await button(page, 'Checkout').click();
  // Goes from the "Total" label to its parent, which holds the amount as well, and drops all but
  // digits and dots: "Total ₹1,234.50" gives 1234.5.
  const row = dialog(page, 'Checkout').getByText('Total', { exact: true }).locator('..');
  return Number((await row.innerText()).replace(/[^\d.]/g, ''));
}

/** The one QR of the sheet, read from a screenshot of it. */
async function shownQr(page: Page, amountLabel: string): Promise<Record<string, string>> {
  // The amount is part of the image's name, so waiting for it also waits for the redraw after a
  // change: a QR still showing the previous amount does not match.
  const qr = page.getByRole('img', { name: `UPI QR code for ${amountLabel}`, exact: true });
  await qr.waitFor();
  const box = (await qr.boundingBox())!;
  assert.ok(box.width >= 200, `the QR is ${box.width} px wide`);
  // Reading the pixels, not the page's data, proves that the QR can be scanned as it is drawn.
  const texts = await readQr(await qr.screenshot());
  assert.equal(texts.length, 1, 'one QR read');
  return upiParams(texts[0]);
}

/**
 * Amounts as the screen shows them, with Indian grouping and no padded decimals: 123456 gives
 * ₹1,23,456 and 12.5 gives ₹12.5. The link's am is different: it has two decimals, 12.50.
 */
const rupeesText = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/**
 * The list is created by the first print, so before that there is nothing to read and an empty
 * list is returned.
 */
const printedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);
const openedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

// The steps build on each other: the bills are numbered in the order they are saved, and opened
// links pile up in one list that is read by position.
test('UPI at checkout, in a split, on the printed bill, as PDF and on WhatsApp', async () => {
  const { phone, soap, customers } = await startPhone(undefined, true);
  const { page } = phone;

  // UPI for the whole bill: the QR asks for the bill total, for bill 23-1
  const total = await checkoutSoap(page, soap.name, 3);
  const checkout = dialog(page, 'Checkout');
  assert.equal(await checkout.getByRole('img', { name: /^UPI QR code/ }).count(), 0);
  await checkout.getByRole('button', { name: 'UPI', exact: true }).click();
  let params = await shownQr(page, rupeesText(total));
  assert.deepEqual(params, {
    pa: SAMPLE_UPI_ID,
    pn: 'Sample Shop',
    am: total.toFixed(2),
    cu: 'INR',
    tn: `Bill ${TRIP_NO}-1`,
  });
  await checkout.getByText(`Scan to pay ${rupeesText(total)} by UPI`, { exact: true }).waitFor();
  await checkout.getByText(`UPI ID ${SAMPLE_UPI_ID}`, { exact: true }).waitFor();
  await shotIfAsked(page, 'upi-checkout');
  await checkAxe(page, 'the checkout with its UPI QR');

  // A split: the QR follows the UPI amount as it is typed, and goes with it
  await checkout.getByRole('button', { name: 'Split', exact: true }).click();
  // Split starts with no UPI amount, so the QR of the whole bill must be gone.
  assert.equal(await checkout.getByRole('img', { name: /^UPI QR code/ }).count(), 0);
  await checkout.getByLabel('Cash amount').fill('5');
  // Rest fills in what cash leaves open, here the total less 5.
  await checkout.getByRole('group', { name: 'UPI' }).getByRole('button', { name: 'Rest' }).click();
  params = await shownQr(page, rupeesText(total - 5));
  assert.equal(params.am, (total - 5).toFixed(2));
  // This amount no longer adds up to the total with the 5 in cash, yet the QR must follow it.
  await checkout.getByLabel('UPI amount').fill('12.5');
  params = await shownQr(page, '₹12.5');
  assert.equal(params.am, '12.50');
  // Back to the amount that completes the bill, so that it can be saved as 5 in cash and the rest
  // by UPI.
  await checkout.getByLabel('UPI amount').fill(String(total - 5));
  await shownQr(page, rupeesText(total - 5));
  await shotIfAsked(page, 'upi-split');
  await checkAxe(page, 'the split with its UPI QR');
  await checkout.getByRole('button', { name: /^Save bill/ }).click();

  // The receipt: printed, as PDF, on WhatsApp (a walk-in has no number). Its UPI part was paid on
  // checkout's QR, so the paper shows it as paid and carries no QR to be paid twice.
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.waitFor();
  assert.equal(await saved.getByRole('button', { name: 'Send on WhatsApp' }).count(), 0);
  await saved.getByRole('button', { name: 'Print bill' }).click();
  await until(async () => (await printedPages(page)).length === 1, 'the printed bill');
  const [html] = await printedPages(page);
  assert.doesNotMatch(html, /<svg [^>]*aria-label="UPI QR code"|Scan to pay/);

  await saved.getByRole('button', { name: 'Share as PDF' }).click();
  await until(
    () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1),
    'the shared PDF',
  );
  const [file] = await page.evaluate(
    () => (window as unknown as { __shared: { name: string; type: string; title: string; base64: string }[] }).__shared,
  );
  assert.deepEqual(
    [file.name, file.type, file.title],
    [`Bill ${TRIP_NO}-1.pdf`, 'application/pdf', `Bill ${TRIP_NO}-1`],
  );
  const pdfText = pdfToText(Buffer.from(file.base64, 'base64'));
  // Ten characters are enough to find the item and still match if a long name is broken further
  // along.
  assert.match(pdfText, new RegExp(`${escape(soap.name.slice(0, 10))}`));
  assert.match(
    pdfText,
    new RegExp(`3 ${escape(soap.sell_units[0].label)} +${escape(soap.sell_units[0].price.toFixed(2))}`),
  );
  // The spaces between columns vary with the layout, hence " +". The PDF writes Rs. where the
  // screen has the rupee sign.
  assert.match(pdfText, new RegExp(`TOTAL +Rs\\. ${escape(total.toFixed(2))}`));
  assert.match(pdfText, /Paid: Cash 5\.00, UPI /);
  assert.doesNotMatch(pdfText, /Scan to pay/);
  await checkAxe(page, 'the receipt sheet with its new buttons');
  await shotIfAsked(page, 'upi-receipt');
  await saved.getByRole('button', { name: 'Next sale' }).click();

  // A bill for a customer with a phone: Send on WhatsApp opens the chat with the bill's text
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(customers[0].name)}`)).click();
  const sheet = dialog(page, customers[0].name);
  await sheet.getByRole('button', { name: 'Call', exact: true }).click();
  await sheet.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  // Both links drop the space from the stored number; only WhatsApp's gets the country code 91 in
  // front.
  assert.deepEqual(await openedUrls(page), ['tel:9876543210', 'https://wa.me/919876543210']);
  await shotIfAsked(page, 'upi-customer-sheet');
  await checkAxe(page, 'the customer sheet with Call and WhatsApp');
  // A sale started from the customer's sheet belongs to that customer, which the "Customer:" line
  // of the message confirms below.
  await sheet.getByRole('button', { name: 'New sale', exact: true }).click();
  await button(page, new RegExp(`^${escape(soap.name)}, ₹`)).click();
  await button(page, 'Checkout').click();
  await dialog(page, 'Checkout')
    .getByRole('button', { name: /^Save bill/ })
    .click();
  const second = dialog(page, /^Bill \S+ saved$/);
  await second.getByRole('button', { name: 'Send on WhatsApp' }).click();
  // Call and WhatsApp took places 0 and 1 of the list, so the bill's link is the third.
  const sent = (await openedUrls(page))[2];
  assert.ok(sent.startsWith('https://wa.me/919876543210?text='), sent);
  // The 6 skips "?text=" itself; the rest is the percent-encoded message. The asterisks matched
  // below are WhatsApp's marks for bold.
  const text = decodeURIComponent(sent.slice(sent.indexOf('?text=') + 6));
  assert.match(text, new RegExp(`^\\*Sample Shop\\*`));
  assert.match(text, new RegExp(`\\*Bill ${TRIP_NO}-2\\*`));
  assert.match(text, new RegExp(`Customer: ${escape(customers[0].name)}`));
  assert.match(text, /\*Total: ₹/);

  // The collect sheet: the QR for the amount received by UPI
  await second.getByRole('button', { name: 'Next sale' }).click();
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(customers[0].name)}`)).click();
  await dialog(page, customers[0].name).getByRole('button', { name: 'Collect payment', exact: true }).click();
  const collect = dialog(page, 'Collect payment');
  await collect.getByLabel('Amount received').fill('250');
  // An amount alone brings no QR; UPI has to be chosen as the way of paying.
  assert.equal(await collect.getByRole('img', { name: /^UPI QR code/ }).count(), 0);
  await collect.getByRole('button', { name: 'UPI', exact: true }).click();
  params = await shownQr(page, '₹250');
  // The note names the customer here, as this payment is not for one bill.
  assert.deepEqual(params, {
    pa: SAMPLE_UPI_ID,
    pn: 'Sample Shop',
    am: '250.00',
    cu: 'INR',
    tn: `Payment from ${customers[0].name}`,
  });
  await collect.getByText(`UPI ID ${SAMPLE_UPI_ID}`, { exact: true }).waitFor();
  await shotIfAsked(page, 'upi-collect');
  await checkAxe(page, 'the collect sheet with its UPI QR');
  phone.assertNoProblems();
  await phone.context.close();
});

/**
 * Needs the pdftotext program on the PATH. With -layout, text that stands side by side stays on
 * one line, which the patterns for item and total lines rely on; the final "-" sends the text to
 * standard output.
 */
function pdfToText(bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-pdf-'));
  fs.writeFileSync(path.join(dir, 'bill.pdf'), bytes);
  return execFileSync('pdftotext', ['-layout', path.join(dir, 'bill.pdf'), '-'], { encoding: 'utf8' });
}

test('without a share sheet for files "Share as PDF" downloads the file', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // SHARE_SHEET is left out here, so sharing stays as the browser has it and the app has to fall
  // back to a download.
  await page.addInitScript(WATCH);
  const made = route();
  await seedPhone(page, app, { route: made.trip as unknown as Seed['route'] });
  // the narrow phone: the QR still fits, and every new control keeps its size
  await page.setViewportSize({ width: 320, height: 640 });
  await unlock(page);
  const total = await checkoutSoap(page, made.soap.name, 2);
  const checkout = dialog(page, 'Checkout');
  await checkout.getByRole('button', { name: 'UPI', exact: true }).click();
  assert.equal((await shownQr(page, rupeesText(total))).am, total.toFixed(2));
  await shotIfAsked(page, 'upi-checkout-320');
  // Paying changes from UPI to cash before saving, so the bill is a cash bill although its QR was
  // on screen.
  await checkout.getByRole('button', { name: 'Cash', exact: true }).click();
  await checkout.getByRole('button', { name: /^Save bill/ }).click();
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.waitFor();
  for (const name of ['Share bill', 'Share as PDF']) {
    const box = (await saved.getByRole('button', { name, exact: true }).boundingBox())!;
    // At least 48 px high and wholly inside the 320 px screen: a button at x 16 may be up to 304
    // px wide.
    assert.ok(box.height >= 48 && box.x >= 0 && box.x + box.width <= 320, `${name}: ${JSON.stringify(box)}`);
  }
  await shotIfAsked(page, 'upi-receipt-320');
  // The wait has to be set up before the tap, or a quick download could begin unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    saved.getByRole('button', { name: 'Share as PDF' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), `Bill ${TRIP_NO}-1.pdf`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'download-')), 'bill.pdf');
  // Saved to a folder of the test's own, since Playwright deletes downloads when their context
  // closes.
  await download.saveAs(file);
  const text = pdfToText(fs.readFileSync(file));
  assert.match(text, new RegExp(`TOTAL +Rs\\. ${escape(total.toFixed(2))}`));
  // a cash bill has no QR on paper
  assert.doesNotMatch(text, /Scan to pay/);
  phone.assertNoProblems();
  await phone.context.close();
});

test('a shop without a UPI ID shows none of it and prints as before', async () => {
  // The null matters: with undefined the sample UPI ID would be used.
  const { phone, soap, customers, trip } = await startPhone(null);
  const { page } = phone;
  await checkoutSoap(page, soap.name, 2);
  const checkout = dialog(page, 'Checkout');
  // Goes through UPI, Split with a UPI part, and UPI again, so the bill is saved as paid wholly by
  // UPI.
  await checkout.getByRole('button', { name: 'UPI', exact: true }).click();
  await checkout.getByRole('button', { name: 'Split', exact: true }).click();
  await checkout.getByRole('group', { name: 'UPI' }).getByRole('button', { name: 'Rest' }).click();
  await checkout.getByRole('button', { name: 'UPI', exact: true }).click();
  assert.equal(await page.getByRole('img', { name: /^UPI QR code/ }).count(), 0);
  assert.equal(await page.getByText(/Scan to pay|UPI ID /).count(), 0);
  await checkout.getByRole('button', { name: /^Save bill/ }).click();
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.getByRole('button', { name: 'Print bill' }).click();
  await until(async () => (await printedPages(page)).length === 1, 'the printed bill');
  const [html] = await printedPages(page);

  // The page the app printed before UPI: the same layout with the extras it always had, in the phone's time zone.
  process.env.TZ = 'Asia/Kolkata';
  const db = await readPhoneDatabase(page, {
    until: (d) => (d.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n === 1,
  });
  // The condition above asks for exactly one sale, so this query needs no filter or order to get
  // the bill just saved.
  const row = db.prepare('SELECT * FROM sales').get() as Record<string, string>;
  db.close();
  // The row keeps items and payments as JSON text, but the layout code takes them parsed. The
  // customer is null because this was a walk-in sale.
  const sale = {
    ...row,
    items: JSON.parse(row.items_json),
    payments: JSON.parse(row.payments_json),
    customer_id: null,
    customer_name: null,
  } as unknown as Sale;
  const stored = trip as unknown as StoredTrip;
  const context = taxContextFor(stored, sale);
  // Builds the expected paper from the stored sale with the app's own layout code. The width of 58
  // must be the same here and in escPosToHtml below, or the two pages would differ in layout.
  const bytes = saleBill(
    sale,
    { width: 58, cut: false, shop: stored.shop, shopName: 'Sample Shop', tripNo: TRIP_NO },
    { tax: taxSplitOf(sale, context), itemTaxes: sale.items!.map((l) => itemTaxDetails(l, context)) },
  );
  // Only the bodies are compared; what the heads hold does not count.
  const inFrame = html.slice(html.indexOf('<body>'), html.indexOf('</body>'));
  const expected = escPosToHtml(bytes, 58);
  assert.equal(inFrame, expected.slice(expected.indexOf('<body>'), expected.indexOf('</body>')));
  // Searches the whole page, head included, and allows no drawing of any kind.
  assert.doesNotMatch(html, /<svg|Scan to pay/);
  await saved.getByRole('button', { name: 'Next sale' }).click();

  // Collecting by UPI: no QR either
  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(customers[0].name)}`)).click();
  await dialog(page, customers[0].name).getByRole('button', { name: 'Collect payment', exact: true }).click();
  const collect = dialog(page, 'Collect payment');
  await collect.getByRole('button', { name: 'UPI', exact: true }).click();
  assert.equal(await page.getByRole('img', { name: /^UPI QR code/ }).count(), 0);
  phone.assertNoProblems();
  await phone.context.close();
});
