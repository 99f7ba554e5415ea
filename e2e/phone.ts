// A phone for the browser suite: a page at a phone's size, India's clock and
// language, watched for console errors and failed requests; a prepared app
// database put into its storage before the app starts; and the stored
// database read back for checks.
// First: the code of src loaded below may use Lingui's macros, which plain Node lacks.
import '../scripts/nodeMacros.cjs';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { App } from './browser';
import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import { roundToPaise } from '../src/lib/numbers';
import { parsePairingQr, savePairing } from '../src/link/pairing';
import { createPinRecord, storePinRecord } from '../src/lock/pin';
import { closeDatabase, DATABASE_FILE, database, getDeviceId, newId } from '../src/store/database';
import { clearActiveTrip, importTripPackage } from '../src/store/lifecycle';
import type { SaleInput, SaleLine, TripPackage } from '../src/store/records';
import { createTripCore, type TripCore } from '../src/store/tripProvider';
import { buildSampleTrip, createShop } from '../tools/owner';

// The browser's file store, as src/platform/sql/webStorage.ts keeps it: each
// file as pages under [name, index] with its length apart; older versions kept
// each file whole in 'files'.
const FILES_DB = 'quorvane-sales-files';
const FILES_VERSION = 2;
const STORES = { whole: 'files', pages: 'pages', lengths: 'lengths' };
const PAGE_SIZE = 4096;

export const PHONE_VIEWPORT = { width: 360, height: 800 };

/** A browser page watched for console errors, page errors and failed requests. */
export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and failed requests seen so far. */
  problems: string[];
  /** Fails the test, listing what went wrong in the page. */
  assertNoProblems(): void;
}

export type Phone = WatchedPage;

export interface PhoneOptions {
  /** Grants the camera to the app's origin (the fake camera still needs `cameraArgs` at launch). */
  camera?: boolean;
  /** The browser's language, which the app follows when no language was chosen. Default en-IN. */
  locale?: string;
}

async function watchedPage(app: App, options: BrowserContextOptions, where: string): Promise<WatchedPage> {
  const context = await app.browser.newContext(options);
  const page = await context.newPage();
  const problems = app.watch(page);
  return {
    context,
    page,
    problems,
    assertNoProblems: () => assert.deepEqual(problems, [], `problems in ${where}:\n${problems.join('\n')}`),
  };
}

export function newPhone(app: App, options: PhoneOptions = {}): Promise<Phone> {
  return watchedPage(
    app,
    {
      viewport: PHONE_VIEWPORT,
      timezoneId: 'Asia/Kolkata',
      locale: options.locale ?? 'en-IN',
      permissions: options.camera ? ['camera'] : [],
    },
    'the page',
  );
}

/** The shop console as the owner has it: a desktop window that copies, pastes and downloads. */
export function newOwnerPage(app: App): Promise<WatchedPage> {
  return watchedPage(
    app,
    {
      viewport: { width: 1100, height: 900 },
      timezoneId: 'Asia/Kolkata',
      locale: 'en-IN',
      permissions: ['clipboard-read', 'clipboard-write'],
      acceptDownloads: true,
    },
    'the console',
  );
}

// ---------------------------------------------------------------------------
// Seeding

export type ShopPairing = ReturnType<typeof createShop>;

export interface Seed {
  /** The app PIN; null leaves the phone without one (first start). Default '1234'. */
  pin?: string | null;
  /** A shop pairing; null for none. Default: "Sample Shop" paired by "Ravi Kumar". */
  pairing?: ShopPairing | null;
  /** No route (default), a sample sales or collection route, or a trip package of the test's own. */
  route?: 'sales' | 'collection' | TripPackage | Record<string, unknown> | null;
  /** Bills made through the trip provider, the same ones every time. */
  bills?: number;
  /** Size of a sample route. */
  products?: number;
  customers?: number;
}

export interface SeededPhone {
  deviceId: string;
  /** The imported trip package, or null without a route. */
  trip: TripPackage | null;
  /** The shop as tools/owner made it (its file and pairing make routes and reset QRs for this phone). */
  shop: ShopPairing | null;
  /** The SQLite file written into the browser. */
  bytes: Buffer;
}

let platformReady = false;

/** The app's Node platform, installed once for the suite's own uses of the store code. */
export function ensureNodePlatform(): void {
  if (!platformReady) {
    installNodePlatform();
    platformReady = true;
  }
}

/** Builds the app's database file in Node with the app's own store code. */
export async function buildPhoneDatabase(seed: Seed = {}): Promise<SeededPhone> {
  ensureNodePlatform();
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-seed-'));
  setNodeDataDir(dir);
  try {
    const deviceId = getDeviceId();

    const pin = seed.pin === undefined ? '1234' : seed.pin;
    if (pin !== null) storePinRecord(await createPinRecord(pin, newId()), String(pin.length));

    const shop = seed.pairing === undefined ? createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' }) : seed.pairing;
    if (shop) {
      // Through the app's own reader of the connect QR, as a scan would store it.
      const pairing = parsePairingQr(shop.connectQr);
      if (!pairing) throw new Error('The sample connect QR does not read as a pairing.');
      savePairing(pairing);
    }

    let trip: TripPackage | null = null;
    if (seed.route) {
      trip = (
        typeof seed.route === 'string'
          ? buildSampleTrip({
              products: seed.products ?? 12,
              customers: seed.customers ?? 8,
              deviceId,
              tripKind: seed.route,
            })
          : seed.route
      ) as TripPackage;
      clearActiveTrip();
      importTripPackage(trip);
    }

    if (seed.bills) {
      if (!trip) throw new Error('Bills need a route: give the seed a route.');
      const core = createTripCore();
      const next = billMaker(core);
      for (let i = 0; i < seed.bills; i += 1) core.addSale(next(i));
    }

    // One self-contained file: the log folded in and the header back to a
    // rollback journal, so sql.js opens it without a -wal beside it.
    database().exec('PRAGMA wal_checkpoint(TRUNCATE)');
    database().exec('PRAGMA journal_mode = DELETE');
    closeDatabase();
    const file = path.join(dir, DATABASE_FILE);
    if (fs.existsSync(`${file}-wal`)) throw new Error('The seeded database still has a write-ahead log.');
    return { deviceId, trip, shop, bytes: fs.readFileSync(file) };
  } finally {
    closeDatabase();
  }
}

/** Bills from a fixed sequence: the same route and count give the same bills. */
function billMaker(core: TripCore): (n: number) => SaleInput {
  let state = 20261224;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return (n) => {
    const { stock, customers } = core.getState();
    const sellable = stock.filter((row) => row.units.length > 0);
    const items: SaleLine[] = [0, 1].map((k) => {
      const row = sellable[Math.floor(random() * sellable.length)];
      const unit = row.units[0];
      const quantity = 1 + ((n + k) % 2);
      return {
        product_id: row.productId,
        product_name: row.name,
        quantity,
        unit_price: unit.price,
        line_total: roundToPaise(quantity * unit.price),
        unit: unit.label,
        unit_factor: unit.factor,
      };
    });
    const total = roundToPaise(items.reduce((sum, l) => sum + l.line_total, 0));
    const customer = customers.length ? customers[n % customers.length] : null;
    return {
      items,
      billOffer: null,
      payments: [{ method: n % 3 === 2 ? 'upi' : 'cash', amount: total }],
      customerId: customer?.id ?? null,
      customerName: customer?.name ?? null,
      customerDetails: null,
      referenceNo: null,
    };
  };
}

/**
 * Puts a prepared database into the page's storage and starts the app on it.
 * The bytes are written from a blank page of the app's origin, so no running
 * app can write over them.
 */
export async function seedPhone(page: Page, app: App, seed: Seed = {}): Promise<SeededPhone> {
  const seeded = await buildPhoneDatabase(seed);
  await putPhoneDatabase(page, app, seeded.bytes);
  return seeded;
}

/**
 * Writes database bytes (from `buildPhoneDatabase`) into the page's storage
 * and starts the app on them: as pages, or with `wholeFile` as an older
 * version of the app kept it (the app converts it at start; only in a fresh
 * browser context, since the older form is an older IndexedDB version).
 */
export async function putPhoneDatabase(
  page: Page,
  app: App,
  bytes: Buffer,
  { wholeFile = false }: { wholeFile?: boolean } = {},
): Promise<void> {
  const blank = new URL('__seed__', app.url).href;
  await page.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  try {
    await page.goto(blank);
    await page.evaluate(
      async ({ name, version, stores, key, base64, pageSize, whole }) => {
        const text = atob(base64);
        const data = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i += 1) data[i] = text.charCodeAt(i);
        const idb = await new Promise<IDBDatabase>((resolve, reject) => {
          // The older form is version 1, its one store of whole files.
          const request = indexedDB.open(name, whole ? 1 : version);
          request.onupgradeneeded = () => {
            for (const store of whole ? [stores.whole] : Object.values(stores)) {
              if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
            }
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const names = [...idb.objectStoreNames];
          const tx = idb.transaction(names, 'readwrite');
          for (const store of names) tx.objectStore(store).clear();
          if (whole) {
            tx.objectStore(stores.whole).put(data, key);
          } else {
            for (let i = 0; i * pageSize < data.length; i += 1) {
              tx.objectStore(stores.pages).put(data.slice(i * pageSize, (i + 1) * pageSize), [key, i]);
            }
            tx.objectStore(stores.lengths).put(data.length, key);
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        idb.close();
      },
      {
        name: FILES_DB,
        version: FILES_VERSION,
        stores: STORES,
        key: DATABASE_FILE,
        base64: bytes.toString('base64'),
        pageSize: PAGE_SIZE,
        whole: wholeFile,
      },
    );
  } finally {
    await page.unroute(blank);
  }
  await page.goto(app.url);
}

// ---------------------------------------------------------------------------
// Reading the phone back

/** The stored database file's bytes, or null when the app has not written it. */
export async function storedBytes(page: Page): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    ({ name, stores, key, pageSize }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          if (!idb.objectStoreNames.contains(stores.lengths)) {
            idb.close();
            return resolve(null);
          }
          // One transaction: the pages and the length of the same save.
          const tx = idb.transaction([stores.pages, stores.lengths]);
          const length = tx.objectStore(stores.lengths).get(key);
          const range = IDBKeyRange.bound([key, 0], [key, Infinity]);
          const keys = tx.objectStore(stores.pages).getAllKeys(range);
          const pages = tx.objectStore(stores.pages).getAll(range);
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            idb.close();
            if (length.result == null) return resolve(null);
            const bytes = new Uint8Array(length.result as number);
            (keys.result as [string, number][]).forEach(([, index], i) => {
              const page = new Uint8Array(pages.result[i] as ArrayBuffer);
              const at = index * pageSize;
              if (at < bytes.length) bytes.set(page.subarray(0, bytes.length - at), at);
            });
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) {
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            }
            resolve(btoa(text));
          };
        };
      }),
    { name: FILES_DB, stores: STORES, key: DATABASE_FILE, pageSize: PAGE_SIZE },
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

export interface ReadOptions {
  /** Keeps reading until this holds of the stored database (say, a bill has arrived). */
  until?: (db: Database.Database) => boolean;
  timeoutMs?: number;
}

/**
 * The app's stored database, opened in Node (read-only, on a temp copy) once
 * the app has stopped writing it: two reads 250 ms apart give the same bytes
 * and `until`, when given, holds.
 */
export async function readPhoneDatabase(page: Page, options: ReadOptions = {}): Promise<Database.Database> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  let previous = '';
  let last = 'nothing stored yet';
  for (;;) {
    const bytes = await storedBytes(page);
    if (bytes) {
      const digest = createHash('sha256').update(bytes).digest('hex');
      if (digest === previous) {
        const db = openCopy(bytes);
        if (!options.until || options.until(db)) return db;
        db.close();
        last = 'the condition did not hold';
      } else {
        last = 'the file was still changing';
      }
      previous = digest;
    }
    if (Date.now() > deadline) throw new Error(`The phone's stored database was not ready: ${last}.`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One value of the read-back database's meta table, or undefined when the key is not stored. */
export function metaValue(db: Database.Database, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function openCopy(bytes: Buffer): Database.Database {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-read-')), DATABASE_FILE);
  fs.writeFileSync(file, bytes);
  return new Database(file, { readonly: true });
}

// ---------------------------------------------------------------------------
// Screens

/** Types the PIN on the lock screen's keypad, one digit key at a time. */
export async function unlock(page: Page, pin = '1234'): Promise<void> {
  await page.getByText('Enter your PIN', { exact: true }).waitFor();
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByText('Enter your PIN', { exact: true }).waitFor({ state: 'detached' });
}

/** Fails on any serious or critical accessibility finding, naming each. */
export async function checkAxe(page: Page, label: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .map((n) => `  ${n.target.join(' ')}\n    ${n.html.slice(0, 300)}\n    ${n.failureSummary ?? ''}`)
        .join('\n'),
  );
  assert.deepEqual(lines, [], `axe on ${label}:\n${lines.join('\n')}`);
}

// ---------------------------------------------------------------------------
// Fake camera

/** Chromium flags that make its camera play this y4m video (see tools/owner `writeY4m`). */
export function cameraArgs(y4mPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${path.resolve(y4mPath)}`,
  ];
}

export { writeY4m } from '../tools/owner';
