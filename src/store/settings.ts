// The app's settings, each one text in the meta table. A value that is missing
// or cannot be read is the setting's default. Logic reads the table at each
// call; screens draw the value held here, read once and again after a change.
import type { BackupMetaHooks } from './backupContent';
import { database, deleteMeta, getMeta, setMeta, watchMeta } from './database';
import type { ResultHolding } from './delivery';
import { deliveredKey, META_KEYS, type CashCount } from './records';
import { isLanguage, type Language } from '../lib/i18n';
import { numberOr } from '../lib/numbers';

export interface Setting<T> {
  /** The stored value, read now. */
  read(): T;
  /** The value to draw: read on first use, again after each change. */
  current(): T;
  write(value: T): void;
  /** Removes the stored value: it reads as the default again. */
  clear(): void;
  /** Hears every write and clear of this setting; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const listeners = new Map<string, Set<() => void>>();
const drawn = new Map<string, { connection: unknown; value: unknown }>();

function changed(key: string): void {
  drawn.delete(key);
  for (const listener of [...(listeners.get(key) ?? [])]) listener();
}

// A row written past this module (a test, an older caller) is heard all the same.
watchMeta(changed);

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON is as good as no value: the setting's default.
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * `parse` gets the stored text and returns undefined for one it cannot read;
 * `format` gives the text to store, or null to remove the row.
 */
function setting<T>(
  key: string,
  fallback: T,
  parse: (text: string) => T | undefined,
  format: (value: T) => string | null,
) {
  const read = (): T => {
    const text = getMeta(key);
    const value = text === null ? undefined : parse(text);
    return value === undefined ? fallback : value;
  };
  const kept: Setting<T> = {
    read,
    current() {
      const connection = database();
      const cached = drawn.get(key);
      if (cached && cached.connection === connection) return cached.value as T;
      const value = read();
      drawn.set(key, { connection, value });
      return value;
    },
    write(value) {
      const text = format(value);
      if (text === null) deleteMeta(key);
      else setMeta(key, text);
    },
    clear() {
      deleteMeta(key);
    },
    subscribe(listener) {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
  return kept;
}

const json = (value: unknown) => JSON.stringify(value);

// ---------------------------------------------------------------------------
// Printer and paper

export type PrintMethod = 'bluetooth' | 'android';

export interface PrinterSettings {
  /** "android" is the phone's print service. */
  method: PrintMethod;
  address: string | null;
  name: string | null;
  paper: 58 | 80;
  /** 1 to 3, on a Bluetooth printer. */
  copies: number;
  autoPrint: boolean;
}

export const DEFAULT_PRINTER: Readonly<PrinterSettings> = Object.freeze({
  method: 'bluetooth',
  address: null,
  name: null,
  paper: 58,
  copies: 1,
  autoPrint: false,
});

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function readPrinter(text: string): PrinterSettings | undefined {
  const stored = parsedJson(text);
  if (stored === undefined) return undefined;
  // Each field is cleaned on its own: one bad field keeps the others.
  const s = isObject(stored) ? stored : {};
  return {
    method: s.method === 'android' ? 'android' : 'bluetooth',
    address: textOrNull(s.address),
    name: textOrNull(s.name),
    paper: s.paper === 80 ? 80 : 58,
    copies: Math.min(3, Math.max(1, Math.floor(numberOr(s.copies, 1) || 1))),
    autoPrint: s.autoPrint === true,
  };
}

export const printerSetting = setting<PrinterSettings>(META_KEYS.printer, DEFAULT_PRINTER, readPrinter, (p) =>
  json({
    method: p.method,
    address: p.address,
    name: p.name,
    paper: p.paper,
    copies: p.copies,
    autoPrint: p.autoPrint,
  }),
);

// ---------------------------------------------------------------------------
// Tax details on the customer's bill: on unless switched off.

export const taxOnBillsSetting = setting<boolean>(
  META_KEYS.taxOnBills,
  true,
  (text) => text !== '0',
  (on) => (on ? '1' : '0'),
);

// ---------------------------------------------------------------------------
// Wrong app PINs in a row

export interface PinAttempts {
  /** Wrong PINs since the last right one. */
  wrong: number;
  /** Milliseconds of the wait still to pass, counted by the app's own run time; 0 for no wait. */
  left: number;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

export const pinAttemptsSetting = setting<PinAttempts>(
  META_KEYS.appPinAttempts,
  Object.freeze({ wrong: 0, left: 0 }),
  (text) => {
    const stored = parsedJson(text);
    if (!isObject(stored)) return undefined;
    // A record of an end time (an older version) waits its whole length again: the lock caps it.
    const left = stored.left === undefined && count(stored.until) > 0 ? Infinity : count(stored.left);
    return { wrong: count(stored.wrong), left };
  },
  json,
);

// ---------------------------------------------------------------------------
// What the delivered results of a trip held

export const DELIVERED_KINDS = ['sales', 'collections', 'expenses', 'movements', 'deleted'] as const;

function readDelivered(text: string): ResultHolding | undefined {
  const stored = parsedJson(text);
  if (!isObject(stored)) return undefined;
  const holding = Object.fromEntries(
    DELIVERED_KINDS.map((kind) => {
      const ids = stored[kind];
      return [kind, Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []];
    }),
  ) as unknown as ResultHolding;
  // Kept without a count (an older version) or with a damaged one: the count is not known.
  const cash = stored.cashCount;
  if (isObject(cash) && typeof cash.madeAt === 'string' && (cash.count === null || isObject(cash.count)))
    holding.cashCount = { count: cash.count as CashCount | null, madeAt: cash.madeAt };
  if (Array.isArray(stored.promises)) {
    const promises = stored.promises.filter((mark): mark is string => typeof mark === 'string');
    if (promises.length > 0) holding.promises = promises;
  }
  return holding;
}

/** Null before the trip's first delivered result. */
export const deliveredSetting = (tripId: string) =>
  setting<ResultHolding | null>(deliveredKey(tripId), null, readDelivered, json);

// ---------------------------------------------------------------------------
// The language the salesman chose; null follows the phone's. A stored text that is
// no language the app has counts as none.

export const languageSetting = setting<Language | null>(
  META_KEYS.language,
  null,
  (text) => (isLanguage(text) ? text : undefined),
  (language) => language,
);

// ---------------------------------------------------------------------------

/** After a restore replaced the meta table: every drawn setting is read again. */
export function reloadSettings(): void {
  for (const key of [...new Set([...drawn.keys(), ...listeners.keys()])]) changed(key);
}

export const settingsBackupHooks: BackupMetaHooks = { afterRestore: reloadSettings };
