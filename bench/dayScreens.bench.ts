// The day screens in Chromium with the CPU slowed 4x, on a day of 200
// customers, 500 products and 300 bills: switching to each tab (first time
// and again), typing a letter in the customer search, opening the route
// summary, and saving a payment until Today shows it. Medians; targets: at
// most 100 ms each, at most 300 ms for the first opening of a tab. Then the
// route summary alone on that day and on one of 2,000 customers, with the
// long tasks (over 50 ms) each opening caused: none allowed.
// Run: npx tsx bench/dayScreens.bench.ts   (WEB_DIST=folder to bench an export already made;
//      BASE_WEB_DIST=another export to time the summary of that build too, interleaved;
//      --summary for the route summary part alone)
import type { Page } from 'playwright-core';

import { benchPhone, CPU_SLOWDOWN, startBenchApp, timeInPage as timeIt } from './browser';
import { medianOf } from './timing';
import { startApp, type App } from '../e2e/browser';
import { buildPhoneDatabase, putPhoneDatabase, unlock, type Phone } from '../e2e/phone';

const LOADS = 5;
const RUNS = 9;

/** Milliseconds from clicking what `target` finds until `done` holds. */
const timeClick = (page: Page, target: string, done: string) => timeIt(page, `(${target}).click()`, done);

const json = (value: unknown) => JSON.stringify(value);
// Shown means laid out: a hidden kept tab has no offsetParent.
const shown = (selector: string) =>
  `(() => { const e = document.querySelector(${json(selector)}); return !!e && e.offsetParent !== null; })()`;
// Text of the element nobody else draws: a leaf holding exactly this text, laid out.
const shownText = (text: string) =>
  `[...document.querySelectorAll('body *')].some((e) => e.offsetParent !== null && e.children.length === 0 && e.textContent === ${json(text)})`;
const tab = (name: string) => `document.querySelector('[role="tab"][aria-label="${name}"]')`;
const buttonNamed = (name: string) =>
  `[...document.querySelectorAll('[role="button"]')].filter((e) => e.offsetParent !== null && (e.getAttribute('aria-label') === ${json(name)} || e.textContent === ${json(name)})).pop()`;
const tapToChange = `[...document.querySelectorAll('div')].filter((e) => e.children.length === 0 && /tap to change$/.test(e.textContent || '')).length`;

// What marks each tab as drawn.
const TAB_MARKS: Record<string, string> = {
  Customers: shown('input[aria-label="Search customers"]'),
  Stock: shownText('Goods'),
  Sell: shown('[role="tab"][aria-label="Sell"][aria-selected="true"]'),
  Today: shownText('Finished for the day?'),
};

function report(label: string, values: number[], target: number) {
  const median = medianOf(values);
  const verdict = median <= target ? 'within' : 'OVER';
  console.log(
    `    ${label.padEnd(44)} median ${median.toFixed(0).padStart(4)} ms  (${verdict} ${target} ms; slowest ${Math.max(...values).toFixed(0)} ms, ${values.length} runs)`,
  );
}

// Every long task the page runs from now on, kept in the page.
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;
// Time after an opening is drawn in which what it left for later still counts.
const AFTERMATH_MS = 1500;

interface Opening {
  ms: number;
  /** Durations of the long tasks from the tap until the aftermath ended. */
  longTasks: number[];
}

async function openSummary(page: Page): Promise<Opening> {
  await page.evaluate('window.__longTasks.length = 0');
  const ms = await timeClick(page, buttonNamed('Route summary'), shownText('Collected vs target'));
  await page.waitForTimeout(AFTERMATH_MS);
  const longTasks = (await page.evaluate('window.__longTasks.slice()')) as number[];
  // Escape closes a sheet once it has finished sliding in
  await page.getByRole('dialog', { name: 'Route summary' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Collected vs target').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  return { ms, longTasks };
}

async function summaryPhone(app: App, bytes: Buffer): Promise<Phone> {
  const phone = await benchPhone(app);
  await putPhoneDatabase(phone.page, app, bytes);
  await unlock(phone.page);
  await phone.page.getByText('Finished for the day?').waitFor({ timeout: 60_000 });
  await phone.page.evaluate(WATCH_LONG_TASKS);
  return phone;
}

function reportOpenings(label: string, openings: Opening[]) {
  const tasks = openings.flatMap((o) => o.longTasks);
  const worst = tasks.length ? Math.max(...tasks) : 0;
  console.log(
    `    ${label.padEnd(44)} median ${medianOf(openings.map((o) => o.ms))
      .toFixed(0)
      .padStart(4)} ms  long tasks over 50 ms: ${tasks.length} in ${openings.length} openings` +
      (tasks.length ? ` (longest ${worst.toFixed(0)} ms)` : ''),
  );
}

/** The route summary on a 300-bill day of 200 and of 2,000 customers, this build and the base one interleaved. */
async function summaryBench() {
  const days = [
    { label: '200 customers', seed: { customers: 200 } },
    { label: '2,000 customers', seed: { customers: 2000 } },
  ];
  const builds: { name: string; app: App }[] = [{ name: 'this build', app: await startBenchApp() }];
  const base = process.env.BASE_WEB_DIST;
  if (base) {
    const own = process.env.WEB_DIST;
    process.env.WEB_DIST = base;
    builds.push({ name: 'base build', app: await startApp() });
    process.env.WEB_DIST = own;
  }
  try {
    console.log(
      `Route summary opened, 500 products, 300 bills; CPU ${CPU_SLOWDOWN}x slower${base ? `; base ${base}` : ''}`,
    );
    for (const day of days) {
      const seeded = await buildPhoneDatabase({ route: 'sales', products: 500, bills: 300, ...day.seed });
      const phones = await Promise.all(builds.map((b) => summaryPhone(b.app, seeded.bytes)));
      const openings: Opening[][] = builds.map(() => []);
      for (let run = 0; run < RUNS; run += 1) {
        for (let b = 0; b < builds.length; b += 1) openings[b].push(await openSummary(phones[b].page));
      }
      for (let b = 0; b < builds.length; b += 1) {
        phones[b].assertNoProblems();
        reportOpenings(`${day.label}, ${builds[b].name}`, openings[b]);
        await phones[b].page.close();
      }
      if (builds.length > 1) {
        const ratio = medianOf(openings[0].map((o) => o.ms)) / medianOf(openings[1].map((o) => o.ms));
        console.log(`    ${''.padEnd(44)} ratio this/base ${ratio.toFixed(2)}`);
      }
    }
  } finally {
    for (const b of builds) await b.app.close();
  }
}

async function main() {
  if (process.argv.includes('--summary')) return summaryBench();
  const seeded = await buildPhoneDatabase({ route: 'sales', products: 500, customers: 200, bills: 300 });
  const customers = seeded.trip!.customers!;
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await putPhoneDatabase(page, app, seeded.bytes);

    // First opening of each tab: a fresh start of the app each time.
    const first: Record<string, number[]> = { Customers: [], Stock: [], Sell: [] };
    for (let load = 0; load < LOADS; load += 1) {
      if (load > 0) await page.goto(app.url);
      await unlock(page);
      await page.getByText('Finished for the day?').waitFor({ timeout: 60_000 });
      for (const name of Object.keys(first)) first[name].push(await timeClick(page, tab(name), TAB_MARKS[name]));
      await timeClick(page, tab('Today'), TAB_MARKS.Today);
    }

    // Again, once each tab was built and kept.
    const again: Record<string, number[]> = { Today: [], Customers: [], Stock: [], Sell: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const name of ['Customers', 'Stock', 'Sell', 'Today']) {
        again[name].push(await timeClick(page, tab(name), TAB_MARKS[name]));
      }
    }

    // One letter typed in the customer search: every customer is billed, so
    // the list keeps the route's order and the first match is known.
    await timeClick(page, tab('Customers'), TAB_MARKS.Customers);
    const letter = 'abcdefghijklmnopqrstuvwxyz'
      .split('')
      .find(
        (l) => !customers[0].name.toLowerCase().includes(l) && customers.some((c) => c.name.toLowerCase().includes(l)),
      )!;
    const firstMatch = customers.find((c) => c.name.toLowerCase().includes(letter))!.name;
    const typed: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const search = page.getByLabel('Search customers');
      await search.fill('');
      await page.getByText(customers[0].name, { exact: true }).first().waitFor();
      typed.push(
        await timeIt(
          page,
          `const input = document.querySelector('input[aria-label="Search customers"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${json(letter)});
           input.dispatchEvent(new Event('input', { bubbles: true }))`,
          `${shownText(firstMatch)} && !${shownText(customers[0].name)}`,
        ),
      );
    }
    await page.getByLabel('Search customers').fill('');

    // The route summary, opened from Today and closed again.
    await timeClick(page, tab('Today'), TAB_MARKS.Today);
    const summary: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      summary.push(await timeClick(page, buttonNamed('Route summary'), shownText('Collected vs target')));
      // Escape closes a sheet once it has finished sliding in
      await page.getByRole('dialog', { name: 'Route summary' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Collected vs target').waitFor({ state: 'detached' });
    }

    // A payment saved from Today's collect sheet, until Today lists it (the
    // sheet starts to close in the same drawing) and until the sheet has gone.
    const saved: number[] = [];
    const gone: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByRole('button', { name: 'Collect', exact: true }).click();
      await page
        .getByRole('button', { name: new RegExp(`^${customers[run].name}`) })
        .last()
        .click();
      await page.getByLabel('Amount received').fill(String(10 + run));
      const before = await page.evaluate(tapToChange);
      const listed = await timeClick(page, buttonNamed('Save without printing'), `${tapToChange} > ${before}`);
      // the sheet slides away after the drawing that listed the payment
      const closed = await timeIt(
        page,
        '',
        `!document.querySelector('[aria-label="Collect payment"][aria-modal="true"]')`,
      );
      saved.push(listed);
      gone.push(listed + closed);
    }

    phone.assertNoProblems();
    console.log(
      `Day screens on 200 customers, 500 products, 300 bills; CPU ${CPU_SLOWDOWN}x slower; ` +
        `${(seeded.bytes.length / 1024 / 1024).toFixed(1)} MB database`,
    );
    for (const name of Object.keys(first)) report(`${name} tab, first time`, first[name], 300);
    for (const name of Object.keys(again)) report(`${name} tab, again`, again[name], 100);
    report(`a letter ("${letter}") typed in the customer search`, typed, 100);
    report('route summary opened', summary, 100);
    report('payment saved until Today lists it', saved, 100);
    console.log(
      `    ${'payment saved until the sheet has gone'.padEnd(44)} median ${medianOf(gone).toFixed(0).padStart(4)} ms  ` +
        '(includes the platform’s 250 ms slide-out)',
    );
  } finally {
    await app.close();
  }
  await summaryBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
