// Big routes in Chromium with the CPU slowed 4x: a stored day of 2,000
// customers and 1,000 bills on 500 products (`--large`: and on 5,000 and 20,000).
// (a) cold start: navigation to the lock screen's keypad shown (budget 2 s; 1.5 s at 20,000 products);
// (b) "Save bill" on a one-line bill, tap → cart empty and the sheet closed
//     (budget 150 ms at 500 products, 200 ms at 20,000);
// (c) a route file of that size picked on the file page → the main shell on it (budget 1.5 s at 20,000).
// Run: npx tsx bench/bigRoute.bench.ts   (PRODUCTS=500,20000 to choose sizes; BILLS=1000;
//      WEB_DIST=folder to bench an export already made; PARTS=start,save,open to run only some parts)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { CPU_SLOWDOWN, slowCpu, startBenchApp, timeInPage } from './browser';
import { medianOf } from './timing';
import type { App } from '../e2e/browser';
import { buildPhoneDatabase, newPhone, putPhoneDatabase, unlock } from '../e2e/phone';
import type { TripPackage } from '../src/store/records';
import { buildRouteFile, buildSampleTrip, createShop, encryptTripPackage } from '../tools/owner';

const SIZES = (process.env.PRODUCTS ?? (process.argv.includes('--large') ? '500,5000,20000' : '500'))
  .split(',')
  .map(Number);
const BILLS = Number(process.env.BILLS ?? 1000);
const CUSTOMERS = 2000;
const STARTS = 5;
const SAVES = 5;
const OPENS = 3;
const STOCK = 100_000;
const PARTS = new Set((process.env.PARTS ?? 'start,save,open').split(','));

type Rec = Record<string, unknown>;

/**
 * The sample route at `products` (copies of its 5,000 under new ids past
 * that), each product sold in one unit so a tile tap adds it.
 */
function bigRoute(products: number, deviceId: string, tripNo: number): TripPackage {
  const base = buildSampleTrip({ products: Math.min(products, 5000), customers: CUSTOMERS, deviceId, tripNo }) as Rec;
  const copies = Math.ceil(products / 5000);
  const widen = (list: unknown, fix: (x: Rec, k: number) => Rec) =>
    Array.from({ length: copies }, (_, k) => (list as Rec[]).map((x) => (k === 0 ? x : fix(x, k))))
      .flat()
      .slice(0, Math.max(products, (list as Rec[]).length));
  const tag = (id: unknown, k: number) => `${String(id)}-${k}`;
  const issues = (base.movements as Rec[]).filter((m) => m.movement_type === 'issue');
  return {
    ...base,
    products: widen(base.products, (p, k) => ({ ...p, id: tag(p.id, k) })).map((p) => ({
      ...p,
      sell_units: ((p.sell_units as unknown[] | undefined) ?? []).slice(0, 1),
    })),
    // Enough on the van for a thousand bills.
    items: widen(base.items, (i, k) => ({ ...i, id: tag(i.id, k), product_id: tag(i.product_id, k) })).map((i) => ({
      ...i,
      issued_quantity: STOCK,
    })),
    movements: widen(issues, (m, k) => ({
      ...m,
      id: tag(m.id, k),
      trip_item_id: tag(m.trip_item_id, k),
      product_id: tag(m.product_id, k),
    })).map((m) => ({ ...m, quantity: STOCK })),
  } as unknown as TripPackage;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&');
const CHECKOUT_CLOSED = `[...document.querySelectorAll('[role="heading"]')].filter((e) => e.textContent === 'Checkout')
  .every((e) => { for (let n = e; n; n = n.parentElement) if (getComputedStyle(n).pointerEvents === 'none') return true; return false; })`;
const SAVE_BUTTON = `[...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') || '').startsWith('Save bill'))`;

async function coldStarts(page: Page, app: App): Promise<number[]> {
  const shown: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    await page.goto(app.url);
    const one = page.getByRole('button', { name: '1', exact: true });
    await one.waitFor({ timeout: 120_000 });
    shown.push(await page.evaluate(() => performance.now()));
  }
  return shown;
}

async function saves(page: Page, names: string[]): Promise<number[]> {
  await page.getByRole('tab', { name: 'Sell' }).click();
  const search = page.getByLabel('Search product');
  await search.waitFor({ timeout: 120_000 });
  const times: number[] = [];
  for (let run = 0; run < SAVES; run += 1) {
    await search.fill(names[run]);
    await page
      .getByRole('button', { name: new RegExp(`^${escape(names[run])},`) })
      .first()
      .click();
    await search.fill('');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByRole('button', { name: /^Save bill/ }).waitFor();
    // Whatever the last save still stores lands before this one is timed.
    await page.waitForTimeout(1000);
    times.push(
      await timeInPage(
        page,
        `${SAVE_BUTTON}.click()`,
        `${CHECKOUT_CLOSED} && !document.querySelector('button[aria-label="Checkout"]')`,
      ),
    );
    await page.getByRole('button', { name: 'Next sale' }).click();
    await page.getByRole('button', { name: 'Next sale' }).waitFor({ state: 'detached' });
  }
  return times;
}

/** A phone with the shop paired and no route: the file picked on its file page until the shell shows the route. */
async function routeOpens(app: App, products: number): Promise<number[]> {
  const shop = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  const seeded = await buildPhoneDatabase({ pairing: shop });
  const tripNo = 777;
  const route = bigRoute(products, seeded.deviceId, tripNo);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-route-')), 'route.qroute');
  fs.writeFileSync(file, buildRouteFile(encryptTripPackage(route, shop.pairing.k)));
  const times: number[] = [];
  for (let run = 0; run < OPENS; run += 1) {
    const phone = await newPhone(app);
    const { page } = phone;
    await putPhoneDatabase(page, app, seeded.bytes);
    await unlock(page);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: /^Open file/ }).click();
    await slowCpu(page);
    // From the file handed to the page until the shell shows the route, saved (the last line: evaluate awaits no promise).
    await page.evaluate(`window.__picked = new Promise((resolve) =>
      document.addEventListener('change', () => resolve(performance.now()), { capture: true, once: true }));
      window.__shell = window.__picked.then(() => new Promise((resolve) => {
        const look = () => document.body.innerText.includes('Saved on phone · works offline') && document.body.innerText.includes('#${tripNo}')
          ? resolve(performance.now()) : requestAnimationFrame(look);
        look();
      }));
      undefined;`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose file' }).click();
    await (await chooser).setFiles(file);
    times.push(await page.evaluate<number>('Promise.all([window.__picked, window.__shell]).then(([a, b]) => b - a)'));
    phone.assertNoProblems();
    await phone.context.close();
  }
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return times;
}

const line = (label: string, values: number[], budget: number) =>
  console.log(
    `    ${label.padEnd(40)} median ${medianOf(values).toFixed(0).padStart(5)} ms (budget ${budget} ms; ` +
      `${values.map((v) => v.toFixed(0)).join(', ')})`,
  );

async function main() {
  const app = await startBenchApp();
  try {
    console.log(`${CUSTOMERS} customers, ${BILLS} bills, CPU ${CPU_SLOWDOWN}x slower`);
    for (const products of SIZES) {
      const step = (what: string) => process.stderr.write(`${products} products: ${what}\n`);
      step('seeding');
      const seeded = await buildPhoneDatabase({ route: bigRoute(products, '', 1), bills: BILLS });
      step('cold starts');
      const names = ((seeded.trip!.products as unknown as { name: string }[]) ?? []).map((p) => p.name).slice(100);
      const phone = await newPhone(app);
      const { page } = phone;
      await putPhoneDatabase(page, app, seeded.bytes);
      await slowCpu(page);
      const starts = PARTS.has('start') ? await coldStarts(page, app) : [];
      if (!PARTS.has('start')) await page.goto(app.url);
      await unlock(page);
      step('saves');
      const saved = PARTS.has('save') ? await saves(page, names) : [];
      phone.assertNoProblems();
      await phone.context.close();
      step('route file');
      const opens = PARTS.has('open') ? await routeOpens(app, products) : [];
      console.log(`  ${products} products, database ${(seeded.bytes.length / 1024 / 1024).toFixed(1)} MB`);
      if (PARTS.has('start')) line('(a) cold start → keypad', starts, products >= 20000 ? 1500 : 2000);
      if (PARTS.has('save')) line('(b) "Save bill" tap → cart empty', saved, products >= 20000 ? 200 : 150);
      if (PARTS.has('open')) line('(c) route file opened → shell', opens, 1500);
    }
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
