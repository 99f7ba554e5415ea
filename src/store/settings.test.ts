/*
 * Checks each setting against a real database file in a fresh folder: raw text goes into the meta
 * table and comes out as a value or the default, and written values come back after the connection
 * is closed. Both ways of reading are compared, since read() goes to the table while current() may
 * answer from a held value. The later tests follow a change from the meta row to the listeners,
 * which the settings module keeps by key for its whole life, so a test that subscribes also
 * unsubscribes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMobileBackup, restoreMobileBackup } from './backupContent';
import { closeDatabase, DATABASE_FILE, getMeta, setMeta } from './database';
import {
  DEFAULT_PRINTER,
  deliveredSetting,
  languageSetting,
  pinAttemptsSetting,
  printerSetting,
  taxOnBillsSetting,
  type Setting,
} from './settings';
import { setNodeDataDir } from '../boot/node';

let dir: string;

// Closing comes first so that no connection to the previous test's file is still in use. A value
// held by current() counts only for the connection it was read on, so it does not leak into the
// next test either.
beforeEach(() => {
  closeDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-settings-'));
  setNodeDataDir(dir);
});

/**
 * What a readable record with no usable ids gives: each kind gets a list, even when the stored
 * field is missing or is not a list.
 */
const noIds = { sales: [], collections: [], expenses: [], movements: [], deleted: [] };
const delivered = deliveredSetting('trip-1');

/**
 * The settings have different value types; they fit Setting<unknown> because write is declared as
 * a method, whose parameter TypeScript compares loosely.
 */
type Row = [string, Setting<unknown>, string, string | null, unknown];

// key, setting, stored text (null: no row), what it reads as
test.each<Row>([
  ['printer', printerSetting, 'printer', null, DEFAULT_PRINTER],
  ['printer', printerSetting, 'printer', 'not json', DEFAULT_PRINTER],
  ['printer', printerSetting, 'printer', '[1,2]', DEFAULT_PRINTER],
  [
    'printer',
    printerSetting,
    'printer',
    '{"method":"fax","address":"","name":7,"paper":66,"copies":"x","autoPrint":"yes"}',
    DEFAULT_PRINTER,
  ],
  [
    'printer',
    printerSetting,
    'printer',
    '{"method":"android","address":"AA","name":"PT-210","paper":80,"copies":9,"autoPrint":true}',
    { method: 'android', address: 'AA', name: 'PT-210', paper: 80, copies: 3, autoPrint: true },
  ],
  ['printer', printerSetting, 'printer', '{"address":"AA","copies":0.5}', { ...DEFAULT_PRINTER, address: 'AA' }],
  ['tax switch', taxOnBillsSetting, 'tax_on_bills', null, true],
  ['tax switch', taxOnBillsSetting, 'tax_on_bills', 'no', true],
  ['tax switch', taxOnBillsSetting, 'tax_on_bills', '0', false],
  ['tax switch', taxOnBillsSetting, 'tax_on_bills', '1', true],
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', null, { wrong: 0, left: 0 }],
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', '{broken', { wrong: 0, left: 0 }],
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', '"5"', { wrong: 0, left: 0 }],
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', '{"wrong":-3,"until":"soon"}', { wrong: 0, left: 0 }],
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', '{"wrong":6.7,"left":1000}', { wrong: 6, left: 1000 }],
  // An end time from an older version: the whole wait again (the lock caps it to the count's wait).
  ['PIN attempts', pinAttemptsSetting, 'app_pin_attempts', '{"wrong":6,"until":1000}', { wrong: 6, left: Infinity }],
  ['delivered result', delivered, 'delivered_result:trip-1', null, null],
  ['delivered result', delivered, 'delivered_result:trip-1', 'null', null],
  ['delivered result', delivered, 'delivered_result:trip-1', '{"sales":"s1"}', noIds],
  [
    'delivered result',
    delivered,
    'delivered_result:trip-1',
    '{"sales":["s1",2,null],"deleted":["d1"]}',
    { ...noIds, sales: ['s1'], deleted: ['d1'] },
  ],
  ['language', languageSetting, 'language', null, null],
  ['language', languageSetting, 'language', 'fr', null],
  ['language', languageSetting, 'language', 'hi', 'hi'],
])('%s stored as %#: reads as its value or the default', (_, setting, key, text, expected) => {
  // The text goes in past the setting's own format, so damaged values can be stored too. Copies of
  // 9 are cut to 3, while 0.5 is floored to 0 and then raised to 1. A wrong count of 6.7 becomes
  // 6, and -3 becomes 0.
  if (text !== null) setMeta(key, text);
  expect(setting.read()).toEqual(expected);
  expect(setting.current()).toEqual(expected);
});

test.each<[string, Setting<unknown>, unknown]>([
  ['printer', printerSetting, { ...DEFAULT_PRINTER, method: 'android', address: 'BB', copies: 2, paper: 80 }],
  ['tax switch', taxOnBillsSetting, false],
  ['PIN attempts', pinAttemptsSetting, { wrong: 7, left: 123456 }],
  ['delivered result', delivered, { ...noIds, sales: ['s1', 's2'] }],
  ['language', languageSetting, 'hi'],
])('%s written is read back from the file after a restart', (_, setting, value) => {
  setting.write(value);
  // Closing makes current() drop what it held, because the next connection is another one, so both
  // reads must come from the file.
  closeDatabase();
  expect(setting.read()).toEqual(value);
  expect(setting.current()).toEqual(value);
});

// The exact texts matter because files already on phones hold them. The printer's JSON can be
// compared as a string because its format lists the fields in a fixed order.
test('the written values are the texts in the file', () => {
  printerSetting.write({ ...DEFAULT_PRINTER, address: 'AA' });
  taxOnBillsSetting.write(false);
  languageSetting.write('en');
  closeDatabase();
  // A separate read-only connection sees the raw rows without the settings' parsing.
  const file = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  const rows = file.prepare('SELECT key, value FROM meta ORDER BY key').all();
  file.close();
  expect(rows).toEqual([
    { key: 'language', value: 'en' },
    {
      key: 'printer',
      value: '{"method":"bluetooth","address":"AA","name":null,"paper":58,"copies":1,"autoPrint":false}',
    },
    { key: 'tax_on_bills', value: '0' },
  ]);
});

test('clearing, or writing no language, removes the row: the default reads again', () => {
  languageSetting.write('hi');
  // The language's format hands null straight through, and a null text deletes the row instead of
  // storing one.
  languageSetting.write(null);
  expect(getMeta('language')).toBeNull();
  pinAttemptsSetting.write({ wrong: 2, left: 0 });
  pinAttemptsSetting.clear();
  expect(getMeta('app_pin_attempts')).toBeNull();
  expect(pinAttemptsSetting.current()).toEqual({ wrong: 0, left: 0 });
});

describe('subscription', () => {
  test('fires on every write and clear of its setting only, until unsubscribed', () => {
    const printer = jest.fn();
    const tax = jest.fn();
    const stopPrinter = printerSetting.subscribe(printer);
    const stopTax = taxOnBillsSetting.subscribe(tax);
    // One write and one clear make the two calls expected; the write after stopPrinter must leave
    // the count at 2.
    printerSetting.write({ ...DEFAULT_PRINTER, address: 'AA' });
    printerSetting.clear();
    expect(printer).toHaveBeenCalledTimes(2);
    expect(tax).not.toHaveBeenCalled();
    stopPrinter();
    printerSetting.write(DEFAULT_PRINTER);
    expect(printer).toHaveBeenCalledTimes(2);
    stopTax();
  });

  test('a listener reads the value just written from the held value', () => {
    // This read fills the held value, which the test depends on. The held value has to be dropped
    // before the listeners run: were it dropped after them, the first call would still see true
    // and the result would be [true, true].
    expect(taxOnBillsSetting.current()).toBe(true);
    const seen: boolean[] = [];
    const stop = taxOnBillsSetting.subscribe(() => seen.push(taxOnBillsSetting.current()));
    taxOnBillsSetting.write(false);
    taxOnBillsSetting.write(true);
    stop();
    expect(seen).toEqual([false, true]);
  });

  test('keys of two trips are apart', () => {
    const listener = jest.fn();
    // Each deliveredSetting call builds a new object, yet the listener is heard through another
    // one for the same trip, since listeners are found by key and not by object.
    const stop = deliveredSetting('trip-2').subscribe(listener);
    delivered.write(noIds);
    expect(listener).not.toHaveBeenCalled();
    deliveredSetting('trip-2').write(noIds);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a restored backup tells the listeners, and the held value is the restored one', () => {
    taxOnBillsSetting.write(false);
    const backup = createMobileBackup();
    taxOnBillsSetting.write(true);
    // Makes sure true is the held value before the restore, so the false at the end proves that it
    // was dropped.
    expect(taxOnBillsSetting.current()).toBe(true);
    const listener = jest.fn();
    const stop = taxOnBillsSetting.subscribe(listener);
    restoreMobileBackup(backup);
    stop();
    // No exact count is asked for: what matters is that the listener hears of the restore, not how
    // often.
    expect(listener).toHaveBeenCalled();
    expect(taxOnBillsSetting.current()).toBe(false);
  });
});

test('a row written past the module is heard and drawn', () => {
  const listener = jest.fn();
  const stop = printerSetting.subscribe(listener);
  // Holds the default first, so the last check fails if a direct setMeta does not drop the held
  // value.
  expect(printerSetting.current()).toEqual(DEFAULT_PRINTER);
  setMeta('printer', '{"address":"AA"}');
  stop();
  expect(listener).toHaveBeenCalledTimes(1);
  // The stored text has only an address; each missing field takes its own default.
  expect(printerSetting.current()).toEqual({ ...DEFAULT_PRINTER, address: 'AA' });
});
