// Languages in Chromium with the CPU slowed 4x:
// (a) a language chosen on More → Language until every mounted screen (Today,
//     Customers, Sell, Stock, the header, the tabs and the menu) shows it, on a
//     sales route of 40 bills (budget 300 ms), English → Hindi and back;
// (b) a cold start (a new browser, nothing cached) until the PIN keypad shows,
//     in English and in Hindi, beside the build before the catalogs came in
//     (budget: at most 5% slower). The builds take turns, so the machine's drift
//     falls on each alike.
// Run: npx tsx bench/language.bench.ts   (WEB_DIST=this build's export; BEFORE_DIST=an
// earlier export, or BEFORE_REF=commit to export one; default the commit before Lingui came in)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { benchPhone, CPU_SLOWDOWN, slowCpu, startBenchApp } from './browser';
import { medianOf } from './timing';
import { startApp, type App } from '../e2e/browser';
import { hindi } from '../e2e/catalog';
import { buildPhoneDatabase, putPhoneDatabase, seedPhone, unlock } from '../e2e/phone';

const ROOT = path.join(__dirname, '..');
const SWITCHES = Number(process.env.SWITCHES ?? 6);
const STARTS = Number(process.env.STARTS ?? 9);

// Texts of each mounted screen, by which a language is seen drawn everywhere.
const ENGLISH = ['Sold today', 'Search customers', 'Search product', 'Loaded', 'Language', 'Today', 'Stock'];
const HINDI = ENGLISH.map((text) => hindi(text));

/** The page holds every marker of the language and none of the other's: texts and spoken labels alike. */
const drawnIn = (shown: string[], gone: string[]) => `(() => {
  const words = new Set();
  for (const el of document.body.querySelectorAll('*')) {
    for (const n of el.childNodes) if (n.nodeType === 3 && n.textContent.trim()) words.add(n.textContent.trim());
    for (const a of ['aria-label', 'placeholder']) if (el.getAttribute(a)) words.add(el.getAttribute(a));
  }
  return ${JSON.stringify(shown)}.every((w) => words.has(w)) && !${JSON.stringify(gone)}.some((w) => words.has(w));
})()`;

// The press's time, taken when the pointer goes down, and the first frame after which the page is redrawn.
const TIME_FROM_PRESS = `
  window.__pressedAt = null;
  window.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, { capture: true, once: true });
`;
const UNTIL = (done: string) => `new Promise((resolve, reject) => {
  const look = () => {
    if (window.__pressedAt !== null && ${done}) return resolve(performance.now() - window.__pressedAt);
    if (performance.now() > 60000 + (window.__pressedAt ?? performance.now())) return reject(new Error('never drawn'));
    requestAnimationFrame(look);
  };
  look();
})`;

/** Opens the language sheet from the open menu (its row named in the language shown), then times the choice. */
async function choose(page: Page, language: string, shown: string[], gone: string[]): Promise<number> {
  await page.getByRole('button', { name: new RegExp(`^(${gone[ENGLISH.indexOf('Language')] ?? 'Language'})`) }).click();
  await page.getByRole('radio', { name: language, exact: true }).waitFor();
  await page.waitForTimeout(400); // the sheet has come to rest
  await page.evaluate(TIME_FROM_PRESS);
  const timing = page.evaluate(UNTIL(drawnIn(shown, gone)));
  timing.catch(() => {}); // told through the await below
  await page.getByRole('radio', { name: language, exact: true }).click();
  return (await timing) as number;
}

async function languageSwitch(): Promise<void> {
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await seedPhone(page, app, { route: 'sales', bills: 40, products: 12, customers: 8 });
    await unlock(page);
    // every tab drawn once, so each is mounted when the language changes
    for (const tab of ['Customers', 'Sell', 'Stock', 'Today']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: 'More', exact: true }).click();
    const toHindi: number[] = [];
    const toEnglish: number[] = [];
    for (let run = 0; run < SWITCHES; run += 1) {
      toHindi.push(await choose(page, 'हिन्दी', HINDI, ENGLISH));
      toEnglish.push(await choose(page, 'English', ENGLISH, HINDI));
    }
    phone.assertNoProblems();
    console.log(
      `(a) language chosen → Today, Customers, Sell, Stock, header, tabs and menu redrawn, CPU ${CPU_SLOWDOWN}x slower`,
    );
    const line = (name: string, values: number[]) =>
      console.log(
        `    ${name.padEnd(18)} median ${medianOf(values).toFixed(0).padStart(4)} ms, slowest ${Math.max(...values).toFixed(0)} ms over ${values.length} (budget 300 ms)`,
      );
    line('English → हिन्दी', toHindi);
    line('हिन्दी → English', toEnglish);
  } finally {
    await app.close();
  }
}

/** The export of the build before the catalogs, made from a checkout of it beside this one. */
function beforeExport(): { dist: string; ref: string; cleanup(): void } {
  if (process.env.BEFORE_DIST) return { dist: process.env.BEFORE_DIST, ref: process.env.BEFORE_DIST, cleanup() {} };
  const ref =
    process.env.BEFORE_REF ??
    `${execFileSync('git', ['log', '--first-parent', '--diff-filter=A', '--format=%H', '--', 'lingui.config.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .pop()}^1`;
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-before-lingui-'));
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: ROOT, stdio: 'ignore' });
  const cleanup = () => execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: ROOT, stdio: 'ignore' });
  try {
    // hard links: the earlier build uses the same packages without a second install
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules')]);
    // a build that has catalogs compiles them first, as its own build scripts do
    if (fs.existsSync(path.join(tree, 'lingui.config.ts')))
      execFileSync('npm', ['run', 'i18n:compile'], { cwd: tree, stdio: 'ignore' });
    const dist = path.join(tree, 'dist-bench');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: tree,
      env: { ...process.env, CI: '1' },
      stdio: 'ignore',
    });
    return { dist, ref, cleanup };
  } catch (e) {
    cleanup();
    throw e;
  }
}

// The page's clock when a keypad key is first drawn, watched from the document's start.
const WATCH_KEYPAD = `
  (() => {
    const look = () => {
      const keys = document.querySelectorAll('[role=button]');
      for (const key of keys) if (key.textContent.trim() === '1') { window.__keypadAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

/** Milliseconds from navigation to the lock screen's keypad, in a browser context of its own (nothing cached). */
async function coldStart(app: App, bytes: Buffer, locale: string): Promise<number> {
  const context = await app.browser.newContext({
    viewport: { width: 360, height: 800 },
    timezoneId: 'Asia/Kolkata',
    locale,
  });
  try {
    const page = await context.newPage();
    await putPhoneDatabase(page, app, bytes);
    await page.close();
    const fresh = await context.newPage();
    // the seeding loaded the app once: its files leave the cache, so the start fetches them again
    const session = await slowCpu(fresh);
    await session.send('Network.clearBrowserCache');
    await fresh.addInitScript(WATCH_KEYPAD);
    await fresh.goto(app.url);
    await fresh.waitForFunction('window.__keypadAt !== undefined', null, { timeout: 60_000, polling: 50 });
    return (await fresh.evaluate('window.__keypadAt')) as number;
  } finally {
    await context.close();
  }
}

/** The kilobytes of the export's scripts that index.html loads at start (lazy chunks are fetched later). */
function startKb(dist: string): number {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
  return Math.round(scripts.reduce((sum, file) => sum + fs.statSync(path.join(dist, file)).size, 0) / 1024);
}

async function coldStarts(): Promise<void> {
  const before = beforeExport();
  const apps: App[] = [];
  try {
    await startBenchApp().then((app) => apps.push(app));
    const here = process.env.WEB_DIST;
    process.env.WEB_DIST = before.dist;
    apps.push(await startApp());
    process.env.WEB_DIST = here;
    const [now, then] = apps;
    // a PIN and a shop: the start every day begins with
    const { bytes } = await buildPhoneDatabase({});
    const runs = [
      { name: 'this build, English', app: now, locale: 'en-IN', times: [] as number[] },
      { name: 'this build, हिन्दी', app: now, locale: 'hi-IN', times: [] as number[] },
      { name: 'earlier build, English', app: then, locale: 'en-IN', times: [] as number[] },
    ];
    for (let round = 0; round < STARTS; round += 1) {
      // each round in another order, so no build always goes first
      const order = [...runs.slice(round % runs.length), ...runs.slice(0, round % runs.length)];
      for (const run of order) run.times.push(await coldStart(run.app, bytes, run.locale));
    }
    const base = medianOf(runs[2].times);
    console.log(
      `(b) cold start → PIN keypad shown, a new context each time, CPU ${CPU_SLOWDOWN}x slower, ${STARTS} starts each`,
    );
    console.log(`    (earlier build: ${before.ref})`);
    console.log(
      `    script loaded at start: this build ${startKb(here!)} KB, earlier build ${startKb(before.dist)} KB`,
    );
    for (const run of runs) {
      const median = medianOf(run.times);
      console.log(
        `    ${run.name.padEnd(24)} median ${median.toFixed(0).padStart(5)} ms (${((median / base - 1) * 100).toFixed(1).padStart(5)}% against the earlier build; budget +5%)`,
      );
    }
  } finally {
    for (const app of apps) await app.close();
    before.cleanup();
  }
}

async function main() {
  if (process.env.ONLY !== 'starts') await languageSwitch();
  if (process.env.ONLY !== 'switch') await coldStarts();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
