// The print service's page rendered by a real browser: every printed line must reach the PDF.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { escPosLines, escPosToHtml } from './escPosPage';
import { itemTaxDetails, taxContextFor, taxSplitOf } from './gst';
import { collectionReceipt, dayEndSummary, saleBill, testPage, type LayoutOptions } from './receipts';
import { dayTotals } from '../store/dayTotals';
import { sale as saleFixture, tripPackage } from '../store/fixtures.testing';
import type { Collection, ShopDetails, StoredTrip, TripPackage } from '../store/records';

/**
 * Adds the import time that a stored trip has beyond the plain package, as dayTotals is given a
 * stored one.
 */
const stored = (trip: TripPackage): StoredTrip => ({ ...trip, imported_at: '2025-03-05T06:00:00.000Z' });

// Starting a browser and making several PDFs can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The environment variable is tried first, then the usual Linux paths. A missing browser throws,
 * so these tests fail rather than being skipped.
 */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && fs.existsSync(p));
  if (!found) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH).');
  return found;
}

/**
 * Layout mode keeps text that stands side by side on paper on one line, which the comparison by
 * line depends on.
 */
function pdfToText(file: string): string {
  try {
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } catch (error) {
    // ENOENT means the program itself was not found; other failures are passed on unchanged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('pdftotext is missing: apt-get install -y poppler-utils.');
    }
    throw error;
  }
}

/**
 * The footer holds angle brackets, an ampersand and a line break, so unescaped HTML would lose
 * text and show up as a missing line.
 */
const shop: ShopDetails = {
  name: 'Sri Lakshmi Traders',
  address: 'Main Road, Chikkaballapur',
  phone: '98450 12345',
  gstin: '29ABCDE1234F1Z5',
  footer: 'Goods once sold <will not> be taken back & thanks.\nVisit again',
};
const trip = tripPackage({ products: [{ id: 'p1', name: 'Soap', tax: { rate: 18 } }], shop });
/**
 * 4 × 118 = 472, paid in cash, plus a free line that adds nothing to the total.
 */
const bill = saleFixture(4, {
  amount: 472,
  items: [
    {
      product_id: 'p1',
      product_name: 'Lux Soap "Rose" 100 g',
      quantity: 4,
      unit_price: 118,
      line_total: 472,
      unit: 'pcs',
      unit_factor: 1,
    },
    {
      product_id: 'p1',
      product_name: 'Comb',
      quantity: 1,
      unit_price: 0,
      line_total: 0,
      unit: 'pcs',
      unit_factor: 1,
      free: true,
      scheme_name: 'Buy 4',
    },
  ],
  payments: [{ method: 'cash', amount: 472 }],
});
const context = taxContextFor(trip, bill);
const collection = {
  id: 'c',
  amount: 1500,
  payment_method: 'cash',
  customer_id: 'c1',
  sale_id: null,
  note: 'Dues of March',
  cash_breakdown: null,
  collection_type: 'old_due_collection',
  created_at: '2025-03-05T10:00:00.000Z',
  event_id: 'e',
} as Collection;

/**
 * Builds one of each printout for the given paper. The cut is on for 80 mm alone, so streams with
 * and without the cut command both pass through the reader.
 */
function documents(width: 58 | 80): [string, Uint8Array][] {
  const options: LayoutOptions = { width, cut: width === 80, shop, shopName: null, tripNo: 7 };
  return [
    [
      'bill',
      saleBill(bill, options, {
        tax: taxSplitOf(bill, context),
        itemTaxes: bill.items!.map((l) => itemTaxDetails(l, context)),
        balanceDue: 50,
      }),
    ],
    ['receipt', collectionReceipt(collection, options, { customerName: 'Ravi Stores', billNo: 12, balanceLeft: 200 })],
    [
      'summary',
      dayEndSummary(options, {
        routeName: 'North',
        date: collection.created_at,
        totals: dayTotals(stored(trip), [bill], [collection]),
        collectionsCount: 1,
      }),
    ],
    ['test page', testPage(options)],
  ];
}

/**
 * Column padding differs between the printout and the PDF text, so runs of white space count as
 * one space on both sides.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-pdf-'));
});

// The guards matter when the setup failed halfway: the browser or the folder may not exist.
afterAll(async () => {
  await browser?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test.each([58, 80] as const)('%i mm: the letters fill the strip and centred lines stay on it', async (width) => {
  const page = await browser.newPage();
  try {
    const [, bytes] = documents(width)[0];
    await page.setContent(escPosToHtml(bytes, width));
    const box = await page.evaluate(() => {
      // CSS defines 96 pixels to the inch, so this is the number of pixels in a millimetre.
      const mm = 96 / 25.4;
      const body = document.body.getBoundingClientRect();
      const divs = [...document.querySelectorAll('div')];
      // The first line made of hyphens alone is a rule, which has as many letters as the paper
      // takes.
      const rule = divs.find((d) => /^-+$/.test(d.textContent ?? ''))!;
      // A div is as wide as the body whatever it holds; a range around its contents measures the
      // letters themselves.
      const range = document.createRange();
      range.selectNodeContents(rule);
      const title = divs[0];
      const titleRange = document.createRange();
      titleRange.selectNodeContents(title);
      return {
        bodyMm: body.width / mm,
        ruleMm: range.getBoundingClientRect().width / mm,
        titleCentreMm:
          (titleRange.getBoundingClientRect().left + titleRange.getBoundingClientRect().width / 2 - body.left) / mm,
      };
    });
    // The page keeps 2 mm free on each side, so 58 mm paper leaves 54 and 80 mm leaves 76.
    expect(box.bodyMm).toBeCloseTo(width - 4, 1);
    // A full line of letters is the strip's width (0.6 em per letter, as the page assumes for monospace).
    expect(Math.abs(box.ruleMm - (width - 4))).toBeLessThan(2);
    // The title's middle must lie near the middle of the strip, 27 mm or 38 mm from its left edge.
    expect(Math.abs(box.titleCentreMm - (width - 4) / 2)).toBeLessThan(1);
  } finally {
    await page.close();
  }
});

test.each([58, 80] as const)('%i mm pages hold every printed line', async (width) => {
  const page = await browser.newPage();
  try {
    for (const [name, bytes] of documents(width)) {
      await page.setContent(escPosToHtml(bytes, width));
      const file = path.join(dir, `${name}-${width}.pdf`);
      await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
      // Lines left empty after squeezing are dropped, page breaks among them.
      const pdfLines = pdfToText(file).split('\n').map(squeeze).filter(Boolean);
      const printed = escPosLines(bytes)
        .map((l) => squeeze(l.text))
        .filter(Boolean);
      // Guards against an empty list of printed lines, with which the search below would pass
      // without checking anything.
      expect(printed.length).toBeGreaterThan(10);
      // A printed line must lie whole within one PDF line, so a line that the browser wrapped or
      // clipped counts as missing.
      const missing = printed.filter((line) => !pdfLines.some((p) => p.includes(line)));
      // The name is on both sides so that a failure shows which document lost which lines.
      expect({ name, missing }).toEqual({ name, missing: [] });
    }
  } finally {
    await page.close();
  }
});
