/*
 * Checks the app report that travels with a result: the running version, the date of an installed
 * update and the newest log entries. The first tests swap in fake update facts and compare the
 * report directly. The log tests work on a fresh database each, and two of them go the full way:
 * pair, load a route, prepare a result and open it again with the shop's key. In between, failures
 * of the update service and of the log are provoked to show that a report still comes out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appReport, REPORTED_LOG_ENTRIES } from './appReport';
import { applyFromOwner, prepareResult } from './dispatcher';
import { parsePairingQr, savePairing } from './pairing';
import { createShop, openResult } from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { getUpdates, installUpdates } from '../platform/updates';
import { noUpdates } from '../platform/updates/noUpdates';
import { readAppLog, recordAppLog } from '../store/appLog';
import { closeDatabase, database } from '../store/database';
import { tripPackage } from '../store/fixtures.testing';
import type { AppReport } from '../store/records';

/**
 * Taken while the module loads, before a test installs a fake, so each test can be followed by
 * putting this one back.
 */
const real = getUpdates();
afterEach(() => installUpdates(real));

const when = new Date('2026-03-05T10:20:30.000Z');

// Only an enabled update that is not the built-in code and has a valid date gives `updated_at`.
// The row with `new Date('x')` also shows that the date is tested before it is formatted:
// `toISOString` would throw on it, and the version would then be null instead of "2".
test.each([
  ['a build without updates', { runtimeVersion: '1.0.0' }, { version: '1.0.0', updated_at: null }],
  [
    'the built-in code',
    { enabled: true, runtimeVersion: '1.0.0', embeddedLaunch: true, createdAt: when },
    { version: '1.0.0', updated_at: null },
  ],
  [
    'an update',
    { enabled: true, runtimeVersion: '1.0.0', embeddedLaunch: false, createdAt: when },
    { version: '1.0.0', updated_at: '2026-03-05T10:20:30.000Z' },
  ],
  [
    'an update with an invalid date',
    { enabled: true, runtimeVersion: '2', embeddedLaunch: false, createdAt: new Date('x') },
    { version: '2', updated_at: null },
  ],
  [
    'an update without a date',
    { enabled: true, runtimeVersion: '2', embeddedLaunch: false, createdAt: null },
    { version: '2', updated_at: null },
  ],
  [
    'no runtime version',
    { enabled: true, runtimeVersion: null, embeddedLaunch: false, createdAt: when },
    { version: null, updated_at: '2026-03-05T10:20:30.000Z' },
  ],
])('%s', (_name, facts, expected) => {
  installUpdates(noUpdates(facts));
  expect(appReport()).toEqual(expected);
});

test('a failure while reading gives both null', () => {
  installUpdates({
    ...noUpdates(),
    // Only `facts` is replaced; the throw must be caught inside `appReport`.
    facts: () => {
      throw new Error('native module missing');
    },
  });
  expect(appReport()).toEqual({ version: null, updated_at: null });
});

test('in Node updates do not work', () => {
  expect(appReport().updated_at).toBeNull();
});

describe('the log in the report', () => {
  // The old database is closed before the folder changes, so the next access opens an empty one
  // and the entry counts below start from zero.
  beforeEach(() => {
    closeDatabase();
    setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-report-')));
  });

  test('an empty log adds nothing: the result carries the report as it always was', async () => {
    const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
    savePairing(parsePairingQr(shop.connectQr)!);
    applyFromOwner(tripPackage());
    const prepared = await prepareResult('phone-1', 'file');
    const { result } = openResult({ envelope: prepared.envelope }, [shop.pairing.k]);
    const text = JSON.stringify(result);
    // Compared as text, because this also pins the order of the keys and shows that no `log` key
    // is present.
    expect(text.endsWith(',"cash_count":null,"app":{"version":null,"updated_at":null}}')).toBe(true);
  });

  test(`the newest ${REPORTED_LOG_ENTRIES} entries ride along, oldest first, and the shop's side reads them`, async () => {
    for (let i = 1; i <= 60; i += 1) recordAppLog({ screen: 'sell', message: `failure ${i}`, stack: null });
    const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
    savePairing(parsePairingQr(shop.connectQr)!);
    applyFromOwner(tripPackage());
    const prepared = await prepareResult('phone-1', 'file');
    const { result } = openResult({ envelope: prepared.envelope }, [shop.pairing.k]);
    const app = result.app as Required<AppReport>;
    expect(Object.keys(app)).toEqual(['version', 'updated_at', 'log']);
    // 60 entries are recorded and 50 reported, so the 10 oldest fall away: the first one left is
    // "failure 11" and index 49 holds "failure 60".
    expect(app.log).toHaveLength(50);
    expect(app.log[0]).toEqual({
      at: expect.any(String),
      screen: 'sell',
      message: 'failure 11',
      stack: null,
      app_version: '1.0.0',
    });
    expect(app.log[49].message).toBe('failure 60');
    // the whole log stays on the phone
    expect(readAppLog()).toHaveLength(60);
  });

  test('a log that cannot be read is left out of the report', () => {
    // With one entry in the log, a missing `log` below comes from the failed read and not from an
    // empty log.
    recordAppLog({ screen: 'sell', message: 'x', stack: null });
    database().exec('DROP TABLE app_log');
    expect(appReport()).toEqual({ version: null, updated_at: null });
  });
});
