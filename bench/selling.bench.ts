// The Sell tab in Chromium with the CPU slowed 4x, on a route of 500 products
// (two or three schemes each) and 300 bills already made:
// (a) one letter typed in the product search until the grid shows the result;
// (b) a tile tapped until its stepper and the checkout bar show it;
// (c) checkout opened on a 40-line bill until its total shows;
// (d) "Save bill" on that bill until the cart is empty and the sheet closed.
// Targets: medians at most 100 ms, the save at most 200 ms.
// Run: npx tsx bench/selling.bench.ts   (WEB_DIST=folder to bench an export already made)
import type { Page } from 'playwright-core';

import { benchPhone, CPU_SLOWDOWN, startBenchApp } from './browser';
import { medianOf } from './timing';
import { buildPhoneDatabase, putPhoneDatabase, unlock } from '../e2e/phone';
import type { TripPackage } from '../src/store/records';
import { buildSampleTrip } from '../tools/owner';

const RUNS = 7;
const SAVE_RUNS = 5;
const BILL_LINES = Number(process.env.BILL_LINES ?? 40);

type Product = { id: string; unit: string; sell_units?: unknown[]; schemes?: unknown[] };

/** The sample route at 500 products, each sold by one unit (a tap adds it) with two or three schemes. */
function benchRoute(): TripPackage {
  const trip = buildSampleTrip({ products: 500, customers: 200 }) as unknown as { products: Product[] };
  for (const p of trip.products) {
    p.sell_units = (p.sell_units ?? []).slice(0, 1);
    const own = (p.schemes ?? []).length;
    const more = [
      {
        id: `bench-${p.id}-off`,
        name: 'Six or more 2% off',
        reward_type: 'line_discount',
        buy_qty: 6,
        discount_percent: 2,
        stacking: 'stackable',
        priority: 5,
      },
      {
        id: `bench-${p.id}-free`,
        name: '20+1 free',
        reward_type: 'same_product_free',
        buy_qty: 20,
        reward_qty: 1,
        stacking: 'exclusive',
        priority: 6,
      },
    ];
    p.schemes = [...(p.schemes ?? []), ...more.slice(0, own >= 1 ? 1 : 2)];
  }
  return trip as unknown as TripPackage;
}

/**
 * Milliseconds in the page from running `start` until `done` holds, polled
 * every frame. Both are page code as text: the bundler's helper names do not
 * exist in the page.
 */
function timed(page: Page, start: string, done: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const begin = performance.now();
    ${start}
    const poll = () => {
      if (${done}) return resolve(performance.now() - begin);
      if (performance.now() - begin > 30000) return reject(new Error('Never held: ' + ${JSON.stringify(done)}));
      requestAnimationFrame(poll);
    };
    poll();
  })`);
}

// Typing into a React text field from page code: the native setter, then the input event.
const TYPE = (text: string) => `
  const input = document.querySelector('input[aria-label="Search product"]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
`;
const TILES = `[...document.querySelectorAll('button[aria-label$=" per pcs"], button[aria-label*=" per "]')]`;
const SHOWN_ONLY = (letter: string) =>
  `(() => { const t = ${TILES}.filter((b) => b.getAttribute('aria-label') !== 'Choose customer');
     return t.length > 0 && t.every((b) => b.getAttribute('aria-label').toLowerCase().split(',')[0].includes('${letter}')); })()`;
const BAR_SAYS = (count: number) =>
  `(() => { const bar = document.querySelector('button[aria-label="Checkout"]');
     return !!bar && bar.parentElement.textContent.includes('${count} ${count === 1 ? 'product' : 'products'}'); })()`;

const report = (label: string, values: number[], target: number) =>
  console.log(
    `    ${label}: median ${medianOf(values).toFixed(0)} ms (target at most ${target} ms; ` +
      `slowest ${Math.max(...values).toFixed(0)} ms, ${values.length} runs)`,
  );

async function main() {
  const trip = benchRoute();
  const seeded = await buildPhoneDatabase({ route: trip, bills: 300 });
  const names = (trip.products as unknown as { name: string }[]).map((p) => p.name);
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await putPhoneDatabase(page, app, seeded.bytes);
    await unlock(page);
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.getByLabel('Search product').waitFor({ timeout: 60_000 });

    // (a) one letter in the search.
    const search: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.evaluate(TYPE(''));
      await page.waitForFunction(`${TILES}.length > 6`);
      search.push(await timed(page, TYPE('w'), SHOWN_ONLY('w')));
    }
    await page.evaluate(TYPE(''));

    // (b) a tile tap: its stepper and the bar.
    const tap: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const name = names[run];
      const label = await page
        .getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&')},`) })
        .getAttribute('aria-label');
      const tile = `document.querySelector('button[aria-label="${label}"]')`;
      tap.push(
        await timed(
          page,
          `${tile}.click();`,
          `(() => { const t = ${tile}; const q = t && t.parentElement.parentElement.querySelector('input[aria-label="Quantity"]');
             return !!q && q.value === '1' && ${BAR_SAYS(run + 1)}; })()`,
        ),
      );
    }

    // A 40-line bill: the products found by name and tapped once each.
    const fill = async (from: number) => {
      const search = page.getByLabel('Search product');
      for (let i = from; i < BILL_LINES; i += 1) {
        await search.fill(names[i]);
        await page
          .getByRole('button', { name: new RegExp(`^${names[i].replace(/[.*+?^${}()|[\]\\#]/g, '\\$&')},`) })
          .first()
          .click();
      }
      await search.fill('');
      await page.waitForFunction(BAR_SAYS(BILL_LINES));
    };
    await fill(RUNS);

    // (c) opening checkout on it.
    const open: number[] = [];
    const CHECKOUT_SHOWN = `(() => { const h = [...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === 'Checkout');
       return !!h && [...document.querySelectorAll('button')].some((b) => (b.getAttribute('aria-label') || '').startsWith('Save bill')); })()`;
    const CHECKOUT_GONE = `![...document.querySelectorAll('[role="heading"]')].some((e) => e.textContent === 'Checkout')`;
    // Closed for the salesman: the sheet takes no more taps while it slides away (300 ms in the browser build).
    const CHECKOUT_CLOSED = `[...document.querySelectorAll('[role="heading"]')].filter((e) => e.textContent === 'Checkout')
       .every((e) => { for (let n = e; n; n = n.parentElement) if (getComputedStyle(n).pointerEvents === 'none') return true; return false; })`;
    const everyLine: number[] = [];
    const ALL_LINES = `document.querySelectorAll('button[aria-label^="Change price of "]').length === ${BILL_LINES}`;
    for (let run = 0; run < RUNS; run += 1) {
      open.push(await timed(page, `document.querySelector('button[aria-label="Checkout"]').click();`, CHECKOUT_SHOWN));
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
      await page.waitForFunction(CHECKOUT_GONE);
      everyLine.push(
        await timed(
          page,
          `document.querySelector('button[aria-label="Checkout"]').click();`,
          `${CHECKOUT_SHOWN} && ${ALL_LINES}`,
        ),
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
      await page.waitForFunction(CHECKOUT_GONE);
    }

    // (d) saving it, each time on a fresh 40-line bill.
    const save: number[] = [];
    for (let run = 0; run < SAVE_RUNS; run += 1) {
      if (run > 0) await fill(0);
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await page.getByRole('button', { name: /^Save bill/ }).waitFor();
      save.push(
        await timed(
          page,
          `[...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') || '').startsWith('Save bill')).click();`,
          `${CHECKOUT_CLOSED} && !document.querySelector('button[aria-label="Checkout"]')`,
        ),
      );
      await page.getByRole('button', { name: 'Next sale' }).click();
      await page.getByRole('button', { name: 'Next sale' }).waitFor({ state: 'detached' });
    }
    phone.assertNoProblems();

    console.log(`Sell tab, 500 products with 2-3 schemes each, 300 bills made, CPU ${CPU_SLOWDOWN}x slower`);
    report('(a) one letter in the search until the grid shows it', search, 100);
    report('(b) a tile tap until its stepper and the checkout bar show it', tap, 100);
    report(`(c) checkout opened on a ${BILL_LINES}-line bill`, open, 100);
    console.log(`        every one of its ${BILL_LINES} lines drawn: median ${medianOf(everyLine).toFixed(0)} ms`);
    report(`(d) "Save bill" on a ${BILL_LINES}-line bill until the cart is empty and the sheet closed`, save, 200);
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
