// What the kill test and its bench share: a phone whose Chromium runs on a
// profile folder of its own, so that it can be killed (SIGKILL to the browser
// process) and started again on what it left on disk; the four kinds of
// record made through the screens, each up to the moment the app says it is
// saved; and the checks made after a restart.
import BetterSqlite, { type Database } from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, type App } from './browser';
import { buildPhoneDatabase, ensureNodePlatform, PHONE_VIEWPORT, putPhoneDatabase, storedBytes } from './phone';
import { serveWeb } from '../scripts/webServer';
import { setNodeDataDir } from '../src/boot/node';
import { todayFigures } from '../src/day/todayView';
import { closeDatabase, DATABASE_FILE } from '../src/store/database';
import type { TripPackage } from '../src/store/records';
import { createTripCore } from '../src/store/tripProvider';
import { buildSampleTrip } from '../tools/owner';

export type RecordKind = 'bill' | 'payment' | 'expense' | 'stock';
export const RECORD_KINDS: readonly RecordKind[] = ['bill', 'payment', 'expense', 'stock'];
export type Counts = Record<RecordKind, number>;

/** The web export served on 127.0.0.1 (WEB_DIST, else dist/). */
export async function serveExport(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = await serveWeb(process.env.WEB_DIST ?? path.join(__dirname, '..', 'dist'));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface KillablePhone {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  problems: string[];
  /** SIGKILL to the browser process; resolves once it is gone. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** The Chromium this process started on that profile (the one whose parent is this process). */
function browserPid(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (match && Number(match[2]) === process.pid && match[3].includes(`--user-data-dir=${profile}`)) {
      return Number(match[1]);
    }
  }
  throw new Error(`No Chromium of this process runs on ${profile}.`);
}

/** A phone on a profile folder that outlives the browser. */
export async function launchOnProfile(profile: string): Promise<KillablePhone> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-IN',
  });
  const pid = browserPid(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const problems: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  return {
    context,
    page,
    problems,
    async kill() {
      process.kill(pid, 'SIGKILL');
      await closed;
    },
    close: () => context.close(),
  };
}

/** A sales route with goods enough for every bill of a long day. */
export function bigDayRoute(): TripPackage {
  const products = Number(process.env.KILL_PRODUCTS ?? 12);
  const trip = buildSampleTrip({ products, customers: 8 }) as unknown as TripPackage & {
    movements: { movement_type: string; quantity: number }[];
  };
  return {
    ...trip,
    items: trip.items.map((item) => ({ ...item, issued_quantity: 20000 })),
    movements: trip.movements.map((m) => (m.movement_type === 'issue' ? { ...m, quantity: 20000 } : m)),
  };
}

/** Seeds a fresh profile with the given day and leaves the app on its lock screen. */
export async function seedProfile(
  phone: KillablePhone,
  url: string,
  bills: number,
): Promise<{ trip: TripPackage; bytes: Buffer }> {
  const seeded = await buildPhoneDatabase({ route: bigDayRoute(), bills });
  await putPhoneDatabase(phone.page, { url } as App, seeded.bytes);
  return { trip: seeded.trip!, bytes: seeded.bytes };
}

export const PRODUCT_NAME = 'Sunlite Shampoo sachet';
export const PRODUCT_TILE = `${PRODUCT_NAME}, ₹1.95 per pcs`;
export const PAYING_CUSTOMER = 'Lakshmi Kirana';
export const GIVEN_BACK_PRODUCT = 'Sunlite Atta 5kg';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();
const dialog = (page: Page, title: string | RegExp) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** What the app says once each kind of record is saved. */
export const SAVED_SAYS: Record<RecordKind, string | RegExp> = {
  bill: /^Bill \S+ saved$/,
  payment: `₹10 collected from ${PAYING_CUSTOMER}`,
  expense: 'Expense added',
  stock: new RegExp(`of ${GIVEN_BACK_PRODUCT}: give back$`),
};

/** Opens the sheet of one kind of record and fills it, up to the button that saves it. */
export async function prepareRecord(page: Page, kind: RecordKind) {
  if (kind === 'bill') {
    await page.getByRole('tab', { name: 'Sell' }).click();
    await button(page, PRODUCT_TILE).click();
    // A product sold in packs too asks which unit.
    const picker = dialog(page, PRODUCT_NAME);
    await picker.getByRole('group', { name: 'pcs' }).getByRole('button', { name: 'More' }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    await button(page, 'Checkout').click();
    const save = dialog(page, 'Checkout').getByRole('button', { name: /^Save bill/ });
    await save.waitFor();
    return save;
  }
  if (kind === 'payment') {
    await page.getByRole('tab', { name: 'Customers' }).click();
    await page.getByLabel('Search customers').fill(PAYING_CUSTOMER.slice(0, 7));
    await button(page, new RegExp(`^${PAYING_CUSTOMER}`)).click();
    await button(page, 'Collect payment').click();
    await page.getByLabel('Amount received').fill('10');
    return page.getByRole('button', { name: /^(Save without printing|Save payment)$/ }).last();
  }
  if (kind === 'expense') {
    await page.getByRole('tab', { name: 'Today' }).click();
    await button(page, 'Add expense').click();
    await page.getByLabel('Amount (₹)').fill('5');
    return page.getByRole('dialog', { name: 'Add expense' }).getByRole('button', { name: 'Add expense' });
  }
  await page.getByRole('tab', { name: 'Stock' }).click();
  await button(page, new RegExp(`^${GIVEN_BACK_PRODUCT}`)).click();
  return button(page, /^Record 1 /);
}

/** Waits for what the app says once a record of this kind is saved. */
export async function savedShown(page: Page, kind: RecordKind, timeout = 15_000): Promise<void> {
  if (kind === 'bill') await dialog(page, /^Bill \S+ saved$/).waitFor({ timeout });
  else await page.getByText(SAVED_SAYS[kind]).first().waitFor({ timeout });
}

/** Makes one record through the screens; resolves when the app says it is saved. */
export async function makeRecord(page: Page, kind: RecordKind): Promise<void> {
  await (await prepareRecord(page, kind)).click();
  await savedShown(page, kind);
}

export function countsIn(db: Database): Counts {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const movements = db.prepare('SELECT movement_type FROM movements').all() as { movement_type: string }[];
  return {
    bill: count('SELECT count(*) AS n FROM sales'),
    payment: count('SELECT count(*) AS n FROM collections'),
    expense: count('SELECT count(*) AS n FROM expenses'),
    stock: movements.filter((m) => m.movement_type === 'return').length,
  };
}

/** Today's figures as the app's own code makes them from these database bytes, read in Node. */
export function figuresFrom(bytes: Buffer): { label: string; value: string }[] {
  ensureNodePlatform();
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-readback-'));
  setNodeDataDir(dir);
  fs.writeFileSync(path.join(dir, DATABASE_FILE), bytes);
  try {
    const { totals, customers, collectionRoute } = createTripCore().getState();
    assert.ok(totals, 'the read-back database holds no route');
    return todayFigures(totals, customers, collectionRoute).filter((f) => f.action === null);
  } finally {
    closeDatabase();
  }
}

/** The stored database as the page has it now, for a check in Node. */
export async function storedNow(page: Page): Promise<Buffer> {
  const bytes = await storedBytes(page);
  assert.ok(bytes, 'nothing is stored');
  return bytes;
}

/** Today shows the figures recomputed from the database read back. */
export async function todayMatches(page: Page, bytes: Buffer): Promise<void> {
  await page.getByRole('tab', { name: 'Today' }).click();
  for (const figure of figuresFrom(bytes)) {
    await page.getByLabel(`${figure.label} ${figure.value}`, { exact: true }).waitFor({ timeout: 10_000 });
  }
}

export interface KillReport {
  runs: number;
  /** Per kind: records the app said were saved, and those found after the restarts. */
  acknowledged: Counts;
  present: Counts;
  /** The wait between each acknowledgement and the kill, in ms. */
  delays: number[];
}

const zero = (): Counts => ({ bill: 0, payment: 0, expense: 0, stock: 0 });

/**
 * On a day of `bills` bills: per run, start the browser on the profile, check
 * that every record acknowledged so far is stored and that Today shows the
 * figures of what is stored, make one record (bill, payment, expense and stock
 * change in turn), and kill the browser 0–100 ms after the app said it is
 * saved. A last start checks the last run's record. `strict` fails at the
 * first record missing; otherwise the report counts them.
 */
export async function killRuns(
  runs: number,
  bills = 300,
  { strict = true, log = () => {} }: { strict?: boolean; log?: (line: string) => void } = {},
): Promise<KillReport> {
  const server = await serveExport();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kill-'));
  const acknowledged = zero();
  let baseline: Counts | null = null;
  const delays: number[] = [];
  let phone = await launchOnProfile(profile);
  try {
    const seeded = await seedProfile(phone, server.url, bills);
    for (let run = 0; ; run += 1) {
      const { page } = phone;
      await page.getByText('Enter your PIN', { exact: true }).waitFor({ timeout: 20_000 });
      for (const digit of '1234') await page.getByRole('button', { name: digit, exact: true }).click();
      await page.getByText('Enter your PIN', { exact: true }).waitFor({ state: 'detached' });
      const bytes = run === 0 ? seeded.bytes : await storedNow(page);
      const db = openBytes(bytes);
      const counts = countsIn(db);
      db.close();
      baseline ??= counts;
      const present = minus(counts, baseline);
      // A bench counts what is lost rather than stopping at the first loss.
      if (strict) assert.deepEqual(present, acknowledged, `after run ${run}: stored ${JSON.stringify(present)}`);
      await todayMatches(page, bytes);
      assert.deepEqual(phone.problems, [], `problems in the page:\n${phone.problems.join('\n')}`);
      if (run === runs) return { runs, acknowledged, present, delays };

      const kind = RECORD_KINDS[run % RECORD_KINDS.length];
      await makeRecord(page, kind);
      acknowledged[kind] += 1;
      const delay = Math.round(Math.random() * 100);
      delays.push(delay);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await phone.kill();
      log(`run ${run + 1}: ${kind} acknowledged, killed ${delay} ms later`);
      phone = await launchOnProfile(profile);
      await phone.page.goto(server.url);
    }
  } finally {
    await phone.close().catch(() => {});
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const minus = (a: Counts, b: Counts): Counts => ({
  bill: a.bill - b.bill,
  payment: a.payment - b.payment,
  expense: a.expense - b.expense,
  stock: a.stock - b.stock,
});

/** Database bytes opened read-only in Node. */
export function openBytes(bytes: Buffer): Database {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-kill-read-')), DATABASE_FILE);
  fs.writeFileSync(file, bytes);
  return new BetterSqlite(file, { readonly: true });
}
