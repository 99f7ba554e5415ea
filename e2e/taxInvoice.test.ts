// A route whose shop asks for tax invoices, at a phone's size: the bill printed
// through the print service and shared as PDF, read back with pdftotext, holds
// its title, HSN codes, place of supply, tax summary and amount in words.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App, shotIfAsked } from './browser';
import { checkAxe, newPhone, seedPhone, unlock, type Phone, type Seed } from './phone';
import { amountInWords } from '../src/printing/amountInWords';
import { buildSampleTrip } from '../tools/owner';

/**
 * When this is unset no PNGs are drawn and pdftoppm is not needed. When set, the helpers below
 * write into the folder without creating it.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Given to the sample route and expected again in the name of the shared file.
 */
const TRIP_NO = 31;

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// The print frame reports the page it would print; files shared are kept.
const WATCH = `
  window.print = () => {
    window.top.__printed = window.top.__printed || [];
    window.top.__printed.push(document.documentElement.outerHTML);
    window.dispatchEvent(new Event('afterprint'));
  };
`;
/**
 * Stands in for the phone's share sheet. A string from page.evaluate arrives intact where raw
 * bytes would not, so the file becomes base64; btoa takes one character per byte, hence the loop.
 * The array exists from page load, so its length can be polled before anything is shared.
 */
const SHARE_SHEET = `
  window.__shared = [];
  navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
  navigator.share = async (data) => {
    const file = data.files[0];
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    window.__shared.push({ name: file.name, base64: btoa(text) });
  };
`;

type Json = Record<string, any>;

/** The sample route of a shop asking for tax invoices; soap and biscuit sold by the piece. */
function route(): { trip: Json; soap: Json; biscuit: Json; customers: Json[] } {
  const trip = buildSampleTrip({ products: 6, customers: 3, tripNo: TRIP_NO, taxInvoice: true });
  // Relies on the order of the sample products: soap first, biscuit second.
  const [soap, biscuit] = trip.products as Json[];
  // With one sell unit left, each tap on the product adds a piece and no unit has to be picked.
  // The object is the one inside trip.products, so the change reaches the seeded route.
  soap.sell_units = soap.sell_units.slice(0, 1);
  biscuit.sell_units = biscuit.sell_units.slice(0, 1);
  return { trip, soap, biscuit, customers: trip.customers };
}

/**
 * Unlike a locator ending in first(), this one fails on a click when two buttons match, so the
 * names passed in must be unique on the page.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Picks the sheet by its heading, so a button of the same name on the page or in another open
 * sheet is not hit.
 */
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Product and customer names go into patterns, where a dot or a bracket would change the meaning:
 * "Oil (1L)" becomes "Oil \(1L\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  // The deadline is looked at just after a failed check, so the check runs at least once, and one
  // that succeeds late still counts.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function pdfText(file: string): string {
  // The layout option keeps the columns of a row on one line, which the patterns below depend on;
  // the dash sends the text to stdout. A missing pdftotext makes this throw.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** A page's HTML printed to PDF by Chromium (the paper's width), its text, and a PNG of it when shots are asked. */
async function printedPage(phone: Phone, html: string, name: string): Promise<string> {
  // A second page in the same context, so the app's own page stays as it is for the steps that
  // follow.
  const page = await phone.context.newPage();
  try {
    await page.setContent(html);
    // The paper is 58 mm wide and very long, so that a bill fits on one page; the PNG below shows
    // page 1 alone.
    const pdf = await page.pdf({ width: '58mm', height: '600mm', printBackground: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'invoice-page-'));
    fs.writeFileSync(path.join(dir, 'page.pdf'), pdf);
    if (SHOTS) {
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '200',
        '-f',
        '1',
        '-l',
        '1',
        path.join(dir, 'page.pdf'),
        path.join(dir, 'p'),
      ]);
      // pdftoppm adds the page number to the name it was given, so the picture is found by its
      // ending.
      const png = fs.readdirSync(dir).find((f) => f.endsWith('.png'))!;
      fs.copyFileSync(path.join(dir, png), path.join(SHOTS, `${name}.png`));
    }
    return pdfText(path.join(dir, 'page.pdf'));
  } finally {
    await page.close();
  }
}

/** A shared or downloaded bill PDF as pdftotext reads it; a PNG of its page when shots are asked. */
function billPdfText(bytes: Buffer, name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'invoice-pdf-'));
  const file = path.join(dir, 'bill.pdf');
  fs.writeFileSync(file, bytes);
  if (SHOTS) {
    execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', file, path.join(SHOTS, name)]);
  }
  return pdfText(file);
}

/** The words of `text` between two lines, run together (the PDF wraps them as the paper does). */
function wordsUnderTotal(text: string): string {
  // With the lines "TOTAL Rs. 36.00", "Rupees Thirty", "Six Only" and "Paid: ...", from is 0 and
  // to is 3, and the two lines between are joined to "Rupees Thirty Six Only".
  const lines = text.split('\n').map((l) => l.trim());
  const from = lines.findIndex((l) => /^TOTAL +Rs\./.test(l));
  const to = lines.findIndex((l, i) => i > from && l.startsWith('Paid:'));
  // Either line missing, or nothing found after the total, fails here with the whole text as the
  // message.
  assert.ok(from >= 0 && to > from, text);
  return lines.slice(from + 1, to).join(' ');
}

const totalOf = async (page: Page) => {
  // The label's parent is the row that also holds the amount. Dropping all but digits and dots
  // turns "Total ₹1,234.50" into 1234.5.
  const row = dialog(page, 'Checkout').getByText('Total', { exact: true }).locator('..');
  return Number((await row.innerText()).replace(/[^\d.]/g, ''));
};

test('a tax invoice for a buyer in Karnataka: printed, and shared as PDF', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // Both scripts must be in place before the app loads. Init scripts run in frames too, so the
  // print frame gets its own replaced print(), which leaves the HTML on the top window and fires
  // afterprint as a real print would.
  await page.addInitScript(WATCH);
  await page.addInitScript(SHARE_SHEET);
  const { trip, soap, biscuit, customers } = route();
  // A GSTIN starts with the state's code, and 29 is Karnataka. Customers without a GSTIN count as
  // an empty string and are passed over.
  const buyer = customers.find((c) => String(c.gstin ?? '').startsWith('29'))!;
  await seedPhone(page, app, { route: trip as unknown as Seed['route'] });
  await unlock(page);

  await page.getByRole('tab', { name: 'Customers' }).click();
  await button(page, new RegExp(`^${escape(buyer.name)}`)).click();
  await dialog(page, buyer.name).getByRole('button', { name: 'New sale', exact: true }).click();
  // Three pieces of soap and two of biscuit, one for each tap. The button's name goes on after the
  // price sign, so the pattern is fixed at the start alone.
  for (let i = 0; i < 3; i += 1) await button(page, new RegExp(`^${escape(soap.name)}, ₹`)).click();
  for (let i = 0; i < 2; i += 1) await button(page, new RegExp(`^${escape(biscuit.name)}, ₹`)).click();
  await button(page, 'Checkout').click();
  // Read before saving, while the checkout sheet is still there; the words on both papers are
  // compared with it.
  const total = await totalOf(page);
  await dialog(page, 'Checkout')
    .getByRole('button', { name: /^Save bill/ })
    .click();
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.waitFor();
  await checkAxe(page, 'the receipt sheet of a tax invoice');
  await shotIfAsked(page, 'tax-invoice-receipt');

  // The print-service page
  await saved.getByRole('button', { name: 'Print bill' }).click();
  // Printing finishes some time after the tap. The list is made by the first print, hence the
  // fallback to an empty one.
  await until(
    () => page.evaluate(() => ((window as unknown as { __printed?: string[] }).__printed ?? []).length === 1),
    'the printed bill',
  );
  const [html] = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
  assert.match(html, /<div style="text-align:center;font-weight:700">TAX INVOICE<\/div>/);
  const paper = await printedPage(phone, html, 'tax-invoice-printed-58');
  for (const part of ['TAX INVOICE', `Customer GSTIN ${buyer.gstin}`, 'HSN 34011190', 'HSN 19053100', 'GST summary']) {
    assert.ok(paper.includes(part), `the printed page holds ${part}:\n${paper}`);
  }
  // The gap is matched loosely because the narrow paper may break the line before the code.
  assert.match(paper, /Place of supply: Karnataka\s+\(29\)/);
  // The tax in this line is worked on the MRP: 18% of 12.00 is 2.16, so an amount of 10.00 with
  // tax has 7.84 before it.
  assert.match(paper, /\+ 18% GST on MRP Rs\.\s+12\.00 = 10\.00/);
  // The expected words come from the app's own function, so this ties the paper to the checkout
  // total; the form of the wording is checked further down.
  assert.equal(wordsUnderTotal(paper), amountInWords(total));

  // Share as PDF
  await saved.getByRole('button', { name: 'Share as PDF' }).click();
  await until(
    () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1),
    'the shared PDF',
  );
  const [file] = await page.evaluate(
    () => (window as unknown as { __shared: { name: string; base64: string }[] }).__shared,
  );
  assert.equal(file.name, `Bill ${TRIP_NO}-1.pdf`);
  const text = billPdfText(Buffer.from(file.base64, 'base64'), 'tax-invoice-pdf-58');
  // The buyer's state, 29, differs from the shop's, 27, so the tax is shown as IGST.
  for (const part of ['TAX INVOICE', 'HSN 34011190', 'HSN 19053100', 'GST summary', 'IGST']) {
    assert.ok(text.includes(part), `the PDF holds ${part}:\n${text}`);
  }
  assert.match(text, /Place of supply: Karnataka\s+\(29\)/);
  assert.match(text, /34011190 18%/);
  assert.equal(wordsUnderTotal(text), amountInWords(total));
  assert.match(wordsUnderTotal(text), /^Rupees .* Only$/);
  phone.assertNoProblems();
  await phone.context.close();
});

test('at 320×640 a walk-in’s tax invoice downloads as PDF with the shop’s state', async () => {
  const phone = await newPhone(app);
  const { page } = phone;
  // SHARE_SHEET is left out here, and the same button is expected to give a download instead.
  await page.addInitScript(WATCH);
  const { trip, soap } = route();
  await seedPhone(page, app, { route: trip as unknown as Seed['route'] });
  await page.setViewportSize({ width: 320, height: 640 });
  await unlock(page);
  await page.getByRole('tab', { name: 'Sell' }).click();
  for (let i = 0; i < 4; i += 1) await button(page, new RegExp(`^${escape(soap.name)}, ₹`)).click();
  await button(page, 'Checkout').click();
  const total = await totalOf(page);
  await dialog(page, 'Checkout')
    .getByRole('button', { name: /^Save bill/ })
    .click();
  const saved = dialog(page, /^Bill \S+ saved$/);
  await saved.waitFor();
  await checkAxe(page, 'the receipt sheet of a tax invoice at 320 px');
  await shotIfAsked(page, 'tax-invoice-receipt-320');
  // The wait for the download starts before the tap, or a quick download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    saved.getByRole('button', { name: 'Share as PDF' }).click(),
  ]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'invoice-download-')), 'bill.pdf');
  await download.saveAs(file);
  const text = billPdfText(fs.readFileSync(file), 'tax-invoice-pdf-walkin');
  // Buyer and shop count as the same state here, so the tax is split into CGST and SGST instead of
  // IGST.
  for (const part of ['TAX INVOICE', 'Customer: Walk-in', 'HSN 34011190', 'CGST', 'SGST']) {
    assert.ok(text.includes(part), `the PDF holds ${part}:\n${text}`);
  }
  // No customer was chosen, so the place of supply falls back to the shop's own state.
  assert.match(text, /Place of supply: Maharashtra\s+\(27\)/);
  assert.equal(wordsUnderTotal(text), amountInWords(total));
  phone.assertNoProblems();
  await phone.context.close();
});
