// What "saved" costs and holds in the browser, on a 300-bill day:
// - "Save bill" with the CPU slowed 4x: tap to acknowledgement (the cart
//   emptied once the bill is stored; target 200 ms), tap to the receipt "Bill
//   {label} saved" (shown 320 ms after that by design), and the bytes the save puts
//   into IndexedDB. BEFORE_DIST names an export of an older build to measure
//   the same way (one that kept the database as one whole file).
// - The kill runs: the browser killed 0–100 ms after each acknowledged bill,
//   payment, expense and stock change (KILL_RUNS, 52 by default), with the
//   records acknowledged and found after the restarts.
import { startBenchApp, slowCpu } from './browser';
import { startApp, type App } from '../e2e/browser';
import { killRuns, prepareRecord, savedShown, bigDayRoute } from '../e2e/durability';
import { buildPhoneDatabase, newPhone, putPhoneDatabase, unlock } from '../e2e/phone';

const BILLS = 300;
const SAVES = 10;

// Counts what goes into the app's IndexedDB and times each "Save bill" from the tap.
const WATCH_SAVES = `
  window.__put = { bytes: 0, puts: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.transaction.db.name === 'quorvane-sales-files') {
      window.__put.bytes += value && value.byteLength ? value.byteLength : 0;
      window.__put.puts += 1;
      if (window.__timing && window.__timing.firstPut === undefined) {
        window.__timing.firstPut = performance.now() - window.__timing.tap;
        const timing = window.__timing;
        this.transaction.addEventListener('complete', () => { timing.committed = performance.now() - timing.tap; });
      }
    }
    return put.apply(this, arguments);
  };
  addEventListener('pointerdown', (event) => {
    const target = event.target.closest && event.target.closest('[role="button"]');
    if (!target || !/^Save bill/.test(target.getAttribute('aria-label') || '')) return;
    const tap = performance.now();
    const timing = (window.__timing = { tap });
    // The tap ends when the finger lifts: the button acts then.
    addEventListener('pointerup', () => { timing.lifted = performance.now() - tap; }, { capture: true, once: true });
    const look = () => {
      const now = performance.now();
      if (timing.acknowledged === undefined && !document.querySelector('[role="button"][aria-label="Checkout"]')) {
        timing.acknowledged = now - tap;
      }
      const saved = [...document.querySelectorAll('[role="heading"]')].some((h) => /^Bill \\S+ saved$/.test(h.textContent || ''));
      if (saved) timing.saved = now - tap;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
`;

interface Save {
  lifted: number;
  firstPut?: number;
  committed?: number;
  acknowledged: number;
  saved: number;
  bytes: number;
  puts: number;
}

async function measureSaves(app: App, wholeFile: boolean): Promise<{ saves: Save[]; fileBytes: number }> {
  const phone = await newPhone(app);
  const { page } = phone;
  await page.addInitScript(WATCH_SAVES);
  const seeded = await buildPhoneDatabase({ route: bigDayRoute(), bills: BILLS });
  await putPhoneDatabase(page, app, seeded.bytes, { wholeFile });
  await unlock(page);
  await slowCpu(page);
  const saves: Save[] = [];
  for (let i = 0; i < SAVES; i += 1) {
    const save = await prepareRecord(page, 'bill');
    // Whatever an earlier save still writes lands before this one is counted.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { __put: { bytes: number; puts: number } };
      w.__put = { bytes: 0, puts: 0 };
    });
    await save.click();
    await savedShown(page, 'bill', 30_000);
    await page.waitForTimeout(1500);
    saves.push(
      await page.evaluate(() => {
        const w = window as unknown as {
          __put: { bytes: number; puts: number };
          __timing: { acknowledged: number; saved: number; lifted: number };
        };
        return { ...w.__put, ...w.__timing };
      }),
    );
    await page.getByRole('button', { name: 'Next sale' }).click();
  }
  await phone.context.close();
  return { saves, fileBytes: seeded.bytes.length };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(label: string, { saves, fileBytes }: { saves: Save[]; fileBytes: number }) {
  const ack = saves.map((s) => s.acknowledged - s.lifted);
  const fromDown = saves.map((s) => s.acknowledged);
  const shown = saves.map((s) => s.saved - s.lifted);
  const bytes = saves.map((s) => s.bytes);
  console.log(
    `${label}: database file ${kb(fileBytes)} before the saves; per "Save bill" (${saves.length}, CPU 4x slower):\n` +
      `  tap → acknowledged   median ${ms(median(ack))}, max ${ms(Math.max(...ack))} (target 200 ms)` +
      ` from the finger's lift; from its touch median ${ms(median(fromDown))}\n` +
      `  tap → "Bill … saved" median ${ms(median(shown))}, max ${ms(Math.max(...shown))}\n` +
      `  bytes to IndexedDB   median ${kb(median(bytes))}, max ${kb(Math.max(...bytes))}` +
      ` in ${median(saves.map((s) => s.puts))} puts\n` +
      `  tap → first put      median ${ms(median(saves.map((s) => s.firstPut ?? NaN)))}, to its commit ${ms(median(saves.map((s) => s.committed ?? NaN)))}`,
  );
}

async function main() {
  const app = await startBenchApp();
  try {
    report('this build', await measureSaves(app, false));
  } finally {
    await app.close();
  }
  if (process.env.BEFORE_DIST) {
    const ours = process.env.WEB_DIST;
    process.env.WEB_DIST = process.env.BEFORE_DIST;
    const before = await startApp();
    try {
      report(`before (${process.env.BEFORE_DIST})`, await measureSaves(before, true));
    } finally {
      await before.close();
      process.env.WEB_DIST = ours;
    }
  }

  const runs = Number(process.env.KILL_RUNS ?? 52);
  const kills = await killRuns(runs, BILLS, { strict: false });
  console.log(
    `kill runs: ${kills.runs}, each killed ${Math.min(...kills.delays)}–${Math.max(...kills.delays)} ms after`,
  );
  for (const kind of ['bill', 'payment', 'expense', 'stock'] as const) {
    console.log(`  ${kind.padEnd(8)} acknowledged ${kills.acknowledged[kind]}, present ${kills.present[kind]}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
