// The same day, with the same clock and random source, gives the same documents
// on this build as on the build that made the recorded file: made here from the
// start, and read from that build's own database file.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeSameDay, sameDayDocuments } from './sameDay.testing';
import { setNodeDataDir } from '../boot/node';
import { getCrypto } from '../platform/crypto';
import { restoreMobileBackup } from '../store/backupContent';
import { closeDatabase, database, DATABASE_FILE } from '../store/database';
import { UPGRADE_FAILED } from '../store/schema';

const FIXTURES = path.join(__dirname, 'fixtures');
const OLD_FILE = path.join(FIXTURES, 'sameDay.db.gz');
const OLD_DOCUMENTS = path.join(FIXTURES, 'sameDay.documents.json.gz');

/**
 * The clock stands still except when a tick moves it. A day takes 365 ticks of 7 seconds, 42 min
 * 35 s, so it ends at 06:42:35, well before READ_AT.
 */
const START = Date.parse('2027-01-01T06:00:00.000Z');
const READ_AT = Date.parse('2027-01-01T21:00:00.000Z');

let dir: string;
beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Starts again at 0 for each test, so the nth byte drawn is the same in each: 37, 74, 111 and so
  // on, the 7th being 259 % 256 = 3. As 37 is odd, all 256 values come up before one repeats.
  let counter = 0;
  jest.spyOn(getCrypto(), 'randomBytes').mockImplementation((length: number) =>
    Uint8Array.from({ length }, () => {
      counter += 1;
      return (counter * 37) % 256;
    }),
  );
  jest.spyOn(getCrypto(), 'randomUUID').mockReturnValue('0b7a4c1e-5d2f-4e8a-9c3b-1f6e2d7a8b90');
  // Closed before the directory changes, so that no connection to an earlier test's file is
  // carried into this one.
  closeDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-same-day-'));
  setNodeDataDir(dir);
});

afterEach(() => {
  closeDatabase();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tick = () => jest.setSystemTime(Date.now() + 7_000);

function documentsNow(): Record<string, string> {
  // The day may have been made, opened from a file or restored, which leaves the clock at
  // different times. Setting one reading time keeps that out of the documents.
  jest.setSystemTime(READ_AT);
  return sameDayDocuments();
}

const recorded = (): Record<string, string> => JSON.parse(zlib.gunzipSync(fs.readFileSync(OLD_DOCUMENTS)).toString());

function expectSameDocuments(made: Record<string, string>): void {
  const old = recorded();
  // The loop below walks only the recorded names, so this check is what catches an added document.
  // It also fails on a changed order.
  expect(Object.keys(made)).toEqual(Object.keys(old));
  // One document at a time, so a failure names the one that changed.
  for (const name of Object.keys(old)) expect([name, made[name]]).toEqual([name, old[name]]);
}

if (process.env.QUORVANE_WRITE_SAME_DAY === '1') {
  // Run once on the build whose bytes are the reference; writes the two fixtures.
  test('records the day made on this build', () => {
    makeSameDay(tick);
    const documents = documentsNow();
    // Only the main database file is copied, and SQLite may hold recent rows in a write-ahead log
    // until the last connection closes.
    closeDatabase();
    fs.mkdirSync(FIXTURES, { recursive: true });
    fs.writeFileSync(OLD_FILE, zlib.gzipSync(fs.readFileSync(path.join(dir, DATABASE_FILE)), { level: 9 }));
    fs.writeFileSync(OLD_DOCUMENTS, zlib.gzipSync(JSON.stringify(documents), { level: 9 }));
    // Bills are deleted at n = 7, 47, 87 and so on up to 287, which makes 8.
    expect(JSON.parse(documents.result).sales).toHaveLength(300 - 8);
  });
} else {
  describe('the same day on this build and on the recorded one', () => {
    test('made here, it gives the recorded result, backup, CSV and screen figures', () => {
      makeSameDay(tick);
      expectSameDocuments(documentsNow());
    });

    test('the recorded database file, opened here, gives the same documents', () => {
      fs.writeFileSync(path.join(dir, DATABASE_FILE), zlib.gunzipSync(fs.readFileSync(OLD_FILE)));
      expectSameDocuments(documentsNow());
    });

    test('the recorded build’s backup, restored here, gives the same documents', () => {
      restoreMobileBackup(JSON.parse(recorded().backup));
      expectSameDocuments(documentsNow());
    });

    test('an upgrade that fails leaves the recorded file as it was and says so; the next start upgrades it', () => {
      const file = path.join(dir, DATABASE_FILE);
      fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(OLD_FILE)));
      // The last write of the upgrade fails, after its rows were written.
      const raw = new Database(file);
      raw.exec("CREATE TRIGGER refuse BEFORE UPDATE ON trip_state BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
      raw.close();
      // Read after the trigger is added, so the trigger is part of the bytes that must survive.
      const before = fs.readFileSync(file);

      expect(() => database()).toThrow(UPGRADE_FAILED);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      expect(fs.existsSync(`${file}-wal`)).toBe(false);

      const again = new Database(file);
      again.exec('DROP TRIGGER refuse');
      again.close();
      // Nothing closes the store after the failed start, so this also shows that the failure does
      // not block a second opening in the same process.
      expectSameDocuments(documentsNow());
    });
  });
}
