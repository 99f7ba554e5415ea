// UPI and the bill as PDF in Chromium with the CPU slowed 4x, on a day of 200
// customers, 500 products and 300 bills: switching checkout to UPI until its
// QR shows (target at most 100 ms), and "Share as PDF" until the file is
// offered to the share sheet (target at most 1 s; the first time after a
// start loads the PDF library). Medians.
// Run: npx tsx bench/upi.bench.ts   (WEB_DIST=folder to bench an export already made)

import { benchPhone, CPU_SLOWDOWN, startBenchApp, timeInPage as timeIt } from './browser';
import { medianOf } from './timing';
import { buildPhoneDatabase, putPhoneDatabase, unlock, type Seed } from '../e2e/phone';
import { buildSampleTrip } from '../tools/owner';

const LOADS = 3;
const RUNS = 9;

// The share sheet takes files here, and notes when it was offered one.
const SHARE_SHEET = `
  window.__offered = 0;
  navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
  navigator.share = async () => { window.__offered += 1; };
`;

const json = (value: unknown) => JSON.stringify(value);
const buttonNamed = (name: string) =>
  `[...document.querySelectorAll('[role="button"]')].filter((e) => e.offsetParent !== null && (e.getAttribute('aria-label') === ${json(name)} || e.textContent === ${json(name)})).pop()`;
const qrShown = `(() => { const e = document.querySelector('[role="img"][aria-label^="UPI QR code"]'); return !!e && e.offsetParent !== null; })()`;

function report(label: string, values: number[], target: number) {
  const median = medianOf(values);
  const verdict = median <= target ? 'within' : 'OVER';
  console.log(
    `    ${label.padEnd(44)} median ${median.toFixed(0).padStart(4)} ms  (${verdict} ${target} ms; slowest ${Math.max(...values).toFixed(0)} ms, ${values.length} runs)`,
  );
}

async function main() {
  const trip = buildSampleTrip({ products: 500, customers: 200 }) as unknown as {
    products: { name: string; sell_units: unknown[] }[];
  };
  const soap = trip.products[0];
  soap.sell_units = soap.sell_units.slice(0, 1);
  const seeded = await buildPhoneDatabase({ route: trip as unknown as Seed['route'], bills: 300 });
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await page.addInitScript(SHARE_SHEET);
    await putPhoneDatabase(page, app, seeded.bytes);

    // "Share as PDF" on the newest bill: the first time after each start, then again.
    const firstPdf: number[] = [];
    const againPdf: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      if (load > 0) await page.goto(app.url);
      await unlock(page);
      await page.getByText('Finished for the day?').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: /^#300 · / }).click();
      await page.getByRole('dialog', { name: 'Bill #300' }).waitFor();
      const runs = load === 0 ? RUNS + 1 : 1;
      for (let run = 0; run < runs; run += 1) {
        const offered = (await page.evaluate('window.__offered')) as number;
        const took = await timeIt(page, `(${buttonNamed('Share as PDF')}).click()`, `window.__offered > ${offered}`);
        (run === 0 ? firstPdf : againPdf).push(took);
      }
    }

    // Checkout on one piece of soap: cash, then UPI until its QR shows.
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${soap.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, ₹`) })
      .click();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.waitFor();
    const toUpi: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await checkout.getByRole('button', { name: 'Cash', exact: true }).click();
      await page.getByRole('img', { name: /^UPI QR code/ }).waitFor({ state: 'detached' });
      const chip = await checkout.getByRole('button', { name: 'UPI', exact: true }).elementHandle();
      await page.evaluate((el) => ((window as unknown as { __chip: unknown }).__chip = el), chip);
      toUpi.push(await timeIt(page, 'window.__chip.click()', qrShown));
    }

    phone.assertNoProblems();
    console.log(`UPI and PDF on 200 customers, 500 products, 300 bills; CPU ${CPU_SLOWDOWN}x slower`);
    report('checkout switched to UPI until the QR shows', toUpi, 100);
    report('"Share as PDF" offered, first time', firstPdf, 1000);
    report('"Share as PDF" offered, again', againPdf, 1000);
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
