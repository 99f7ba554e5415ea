/*
 * Writes entries to the app's log in a real database and reads them back, through readAppLog and
 * in places straight from the table. The tests cover how many entries are kept and in what order,
 * what an entry holds, which secrets are removed before storing, and how a noted failure reaches
 * the log with its screen. Every test starts on an empty database; the failure tests also install
 * a sink and set the shown screen, both shared module state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_LOG_KEPT, readAppLog, recordAppLog, scrubLogText } from './appLog';
import { closeDatabase, database } from './database';
import { setNodeDataDir } from '../boot/node';
import { errorText } from '../lib/errorText';
import { noteFailure, openSheetScreen, setFailureSink, setShownScreen } from '../lib/failures';
import { installUpdates, getUpdates } from '../platform/updates';
import { noUpdates } from '../platform/updates/noUpdates';

// A new phone for each test: an empty database in a folder of its own.
beforeEach(() => {
  // Closing comes first, so that the next use opens a database in the new folder instead of going
  // on with the old one.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-log-')));
});

const note = (message: string, stack: string | null = null, screen = 'today') =>
  recordAppLog({ screen, message, stack });

describe('the cap', () => {
  // One entry more than the cap pushes out exactly 'failure 1', so index 0 holds 'failure 2' and
  // index 199 'failure 201'. The COUNT shows that the old row is really deleted, not just left out
  // by the read.
  test(`201 entries keep the newest ${APP_LOG_KEPT}, oldest first`, () => {
    for (let i = 1; i <= 201; i += 1) note(`failure ${i}`);
    const log = readAppLog();
    expect(log).toHaveLength(200);
    expect(log[0].message).toBe('failure 2');
    expect(log[199].message).toBe('failure 201');
    expect(database().get<{ n: number }>('SELECT COUNT(*) AS n FROM app_log')?.n).toBe(200);
  });

  // Closing without changing the folder stands for a restart: the same 200 rows are opened again,
  // and the next entry must push out 'failure 1' and still sort last.
  test('the cap holds across a restart, and new entries still come last', () => {
    for (let i = 1; i <= 200; i += 1) note(`failure ${i}`);
    closeDatabase();
    note('after the restart');
    const log = readAppLog();
    expect(log).toHaveLength(200);
    expect(log[0].message).toBe('failure 2');
    expect(log[199].message).toBe('after the restart');
  });

  // The limit chooses from the newest end, but the result is still oldest first: 2 of 5 gives 4,
  // then 5.
  test('a limit reads only the newest entries', () => {
    for (let i = 1; i <= 5; i += 1) note(`failure ${i}`);
    expect(readAppLog(2).map((e) => e.message)).toEqual(['failure 4', 'failure 5']);
  });
});

test('an entry holds its time, screen, message, stack and the app version', () => {
  // An entry takes its version from the installed update service, so the test swaps that service
  // twice and restores the real one in finally. The second argument of recordAppLog fixes the
  // time.
  const real = getUpdates();
  try {
    installUpdates(noUpdates({ runtimeVersion: '2.1.0' }));
    recordAppLog({ screen: 'sell', message: 'Not enough soap', stack: 'Error: Not enough soap\n  at save' }, 'T1');
    installUpdates(noUpdates());
    recordAppLog({ screen: 'stock', message: 'x', stack: null }, 'T2');
  } finally {
    installUpdates(real);
  }
  expect(readAppLog()).toEqual([
    {
      at: 'T1',
      screen: 'sell',
      message: 'Not enough soap',
      stack: 'Error: Not enough soap\n  at save',
      app_version: '2.1.0',
    },
    // the browser has no runtime version: the app's own
    { at: 'T2', screen: 'stock', message: 'x', stack: null, app_version: '1.0.0' },
  ]);
});

describe('what the log never holds', () => {
  const KEY = 'q3Vx9LmP0aZ7rT2kYw8NbC4dE6fG1hJ5uI-sO_pQ3e';
  // Several spellings of one number, looked for in the stored rows of every case, so that a number
  // kept in another format is noticed too.
  const PHONE_DIGITS = ['9876543210', '98765 43210', '+91 98765-43210', '919876543210'];

  // Each row gives a name, a text and the part of it that must disappear. The words around the
  // secret may stay.
  test.each([
    ['a 10-digit phone number', 'No customer with phone 9876543210', '9876543210'],
    ['a spaced phone number', 'Call +91 98765 43210 failed', '98765 43210'],
    ['a dashed phone number', 'tel:98765-43210 could not open', '98765-43210'],
    ['a PIN field in JSON', 'Bad record {"pin":"4821","length":"4"}', '4821'],
    ['a PIN after its name', 'PIN 482913 refused', '482913'],
    ['a code field', 'fetch failed: code=7351 host=10.0.0.2', '7351'],
    ['a pairing key field', 'bad pairing {"pid":"p1","k":"' + KEY + '"}', KEY],
    ['a bare base64 key', `could not decrypt with ${KEY}`, KEY],
    [
      'a standard base64 key',
      'key material 0kT+Yh/3pQ9zX2vB8nM1cL4rE7wA5sD6fG0hJ== left',
      '0kT+Yh/3pQ9zX2vB8nM1cL4rE7wA5sD6fG0hJ',
    ],
    ['a hex secret', 'hash a3f09c1b7e5d2468a3f09c1b7e5d2468 mismatch', 'a3f09c1b7e5d2468a3f09c1b7e5d2468'],
    ['a transfer key in a link', 'open https://relay.example/t?id=1#key=Zk3mQ8vR2pL5xW9yB1nT', 'Zk3mQ8vR2pL5xW9yB1nT'],
  ])('%s is taken out of message, stack and screen', (_name, text, secret) => {
    // The same text goes into all three fields, since a secret can turn up in any of them.
    recordAppLog({ screen: `Collect ${text}`, message: text, stack: `Error: ${text}\n    at send (index.js:12:5)` });
    const [entry] = readAppLog();
    for (const field of [entry.message, entry.stack!, entry.screen]) {
      expect(field).not.toContain(secret);
      expect(field).toContain('[removed]');
    }
    // Reads the raw rows, so a secret left in a column that readAppLog does not return would be
    // found as well.
    const stored = JSON.stringify(database().all('SELECT * FROM app_log'));
    expect(stored).not.toContain(secret);
    for (const digits of PHONE_DIGITS) expect(stored).not.toContain(digits);
  });

  // The other side of scrubbing: short numbers such as 3 pkt, 250g, #12 or 41:12, and the word PIN
  // without digits after it, must survive, or the log would be of no use.
  test.each([
    'Not enough Tea 250g on the van: 3 pkt left',
    'Wrong PIN. Try again.',
    'Bill #12 was sent to the shop and can no longer change',
    'TypeError: Cannot read properties of undefined (reading "items")',
    '    at StockScreen (src/day/StockScreen.tsx:41:12)',
  ])('a plain sentence stays as it is: %s', (text) => {
    expect(scrubLogText(text)).toBe(text);
  });

  test('long texts are cut after they are scrubbed, so no half of a secret is left', () => {
    // The 145 pairs take 290 characters, so the phone number fills places 291 to 300, right at the
    // bound of 301 checked below. The stack is 6000 characters long and must come down to 1501 at
    // most.
    const message = `${'x '.repeat(145)}9876543210 ${'y'.repeat(400)}`;
    recordAppLog({ screen: 'sell', message, stack: 'at '.repeat(2000) });
    const [entry] = readAppLog();
    expect(entry.message.length).toBeLessThanOrEqual(301);
    expect(entry.message).not.toMatch(/98765/);
    expect(entry.stack!.length).toBeLessThanOrEqual(1501);
  });
});

describe('noting failures', () => {
  let stop: () => void;
  beforeEach(() => {
    // Connects noted failures to the log, as nothing is recorded without a sink; 'customers' is
    // the screen expected when no sheet is open.
    stop = setFailureSink((failure) => recordAppLog(failure));
    setShownScreen('customers');
  });
  afterEach(() => stop());

  test('a sentence shown for a caught failure is noted with the screen it was shown on', () => {
    expect(errorText(new Error('Only 3 pkt left'), 'Could not save')).toBe('Only 3 pkt left');
    // An open sheet takes the place of the shown screen until its closer is called, so the three
    // failures are logged under customers, Checkout and customers again.
    const closeSheet = openSheetScreen('Checkout');
    errorText('not an error', 'Could not save');
    closeSheet();
    noteFailure(new Error('relay down'));
    expect(readAppLog().map(({ screen, message }) => [screen, message])).toEqual([
      ['customers', 'Only 3 pkt left'],
      ['Checkout', 'not an error'],
      ['customers', 'relay down'],
    ]);
  });

  test('a log that cannot be written never breaks what the app does next', () => {
    // Without its table the insert must fail. The failure has to be swallowed on the way, and
    // errorText must still return its sentence.
    database().exec('DROP TABLE app_log');
    expect(() => noteFailure(new Error('x'))).not.toThrow();
    expect(errorText(new Error('Only 3 pkt left'), 'Could not save')).toBe('Only 3 pkt left');
  });
});
