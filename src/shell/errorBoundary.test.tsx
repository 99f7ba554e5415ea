/*
 * Tests what the user sees, and what the app log keeps, when part of the screen throws while
 * drawing. Two flags make the mocked Stock and lock screens throw on demand; otherwise they draw
 * the real ones, so the failures strike inside the running app. Failures flow through a sink into
 * the app log, which the tests read next to the screen. The cases cover a tab, the root, a sheet
 * and a boundary on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, useState } from 'react';
import { Text } from 'react-native';

import { freshDatabase, PHONE_METRICS, renderApp, renderMainShell } from './renderApp.testing';
import { setFailureSink } from '../lib/failures';
import { activate } from '../lib/i18n';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { getUpdates, installUpdates } from '../platform/updates';
import { updatesDouble } from '../platform/updates/nodeUpdates';
import { readAppLog, recordAppLog } from '../store/appLog';
import { database } from '../store/database';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { Button, ErrorBoundary, RESTART_APP, SCREEN_FAILED, Sheet, TRY_AGAIN } from '../ui';

// The Stock tab and the lock screen fail to draw while a test says so.
let mockStockFails = false;
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock", so both flags must keep that prefix. They are read at each draw, so a
 * test can flip them at any time.
 */
let mockLockFails = false;
jest.mock('../day/StockScreen', () => {
  const actual = jest.requireActual('../day/StockScreen');
  // Required here because the lifted factory may not refer to the imported createElement.
  const { createElement: make } = jest.requireActual('react');
  return {
    StockScreen: () => {
      // The long number is there on purpose: the log is expected to hold [removed] in its place.
      if (mockStockFails) throw new Error('stock list broke for 9876543210');
      // Drawn as an element, not called as a function, so the real screen's hooks stay its own
      // when the flag flips.
      return make(actual.StockScreen);
    },
  };
});
jest.mock('../lock/LockScreen', () => {
  const actual = jest.requireActual('../lock/LockScreen');
  const { createElement: make } = jest.requireActual('react');
  return {
    LockScreen: (props: object) => {
      if (mockLockFails) throw new Error('lock pad broke');
      return make(actual.LockScreen, props);
    },
  };
});

// React reports every caught failure on the console; the tests look at the screen instead.
let quiet: jest.SpyInstance;
let stopLog: () => void;
/**
 * Read at load, before a test installs a double, so that afterEach can put the real service back.
 */
const realUpdates = getUpdates();
beforeEach(() => {
  freshDatabase();
  mockStockFails = false;
  mockLockFails = false;
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The log assertions rest on this sink, which hands each reported failure to recordAppLog.
  stopLog = setFailureSink((failure) => recordAppLog(failure));
});
// Runs after a failed test too, so neither the silent console nor the updates double leaks into
// the next one.
afterEach(() => {
  stopLog();
  quiet.mockRestore();
  installUpdates(realUpdates);
});

/** Every record of the day as stored: the log apart, nothing may change. */
function records() {
  // SQLite promises no row order without ORDER BY; sorting by rowid lets two snapshots be compared
  // row by row.
  const db = database();
  return ['trip_state', 'sales', 'collections', 'expenses', 'meta', 'export_history'].map((table) =>
    db.all(`SELECT * FROM ${table} ORDER BY rowid`),
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('a tab that fails to draw', () => {
  test('says so in its place; the header, the bar and the other tabs stay, no record is touched', async () => {
    startDay();
    const { core } = renderMainShell();
    // The sale changes state that mounted screens may show, so act lets React finish redrawing
    // first.
    act(() => {
      core.addSale(saleInput([line('tea', 1, 50)]));
    });
    // Taken after the sale, so the comparison at the end covers a real bill and not just empty
    // tables.
    const before = records();

    mockStockFails = true;
    fireEvent.press(tab('Stock'));
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    // getBy throws when nothing matches, so absence is tested with queryBy, which returns null.
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeTruthy();
    // Only the root offers a restart.
    expect(screen.queryByRole('button', { name: RESTART_APP })).toBeNull();

    // The header and the bar still work: Today draws as before.
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    fireEvent.press(tab('Today'));
    expect(await screen.findByText('1 bill stay on this phone until you end the day.')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
    fireEvent.press(tab('Sell'));
    expect(await screen.findByRole('button', { name: 'Choose customer' })).toBeTruthy();

    expect(records()).toEqual(before);
    // The whole array is compared, so a failure logged twice would fail the test as well.
    expect(readAppLog()).toEqual([
      expect.objectContaining({ screen: 'stock', message: 'stock list broke for [removed]' }),
    ]);
  });

  test('Try again draws the tab afresh once it draws again', async () => {
    startDay();
    renderMainShell();
    mockStockFails = true;
    fireEvent.press(tab('Stock'));
    await screen.findByText(SCREEN_FAILED);
    // Still failing: the sentence stays.
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    // Flipping the flag redraws nothing by itself; the press on Try again does.
    mockStockFails = false;
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
    expect(await screen.findByRole('button', { name: 'Give back all' })).toBeTruthy();
    // Two entries: the first draw and the first retry both threw, while the second retry drew well
    // and added none.
    expect(readAppLog().map((entry) => entry.screen)).toEqual(['stock', 'stock']);
  });
});

describe('the root', () => {
  test('a failure no screen catches offers Try again and Restart app; Restart asks the platform to reload', async () => {
    const updates = updatesDouble();
    // Installed before the app is drawn, so the Restart button reaches the double.
    installUpdates(updates);
    // A stored PIN makes the app open on the lock screen, which is the part that throws here.
    storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
    mockLockFails = true;
    renderApp();
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    // The async act lets the work started by the press settle before the calls are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RESTART_APP })));
    expect(updates.calls).toEqual(['restart']);

    mockLockFails = false;
    // The double only notes the restart and reloads nothing, so the same failed screen is still
    // there to try again.
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(await screen.findByText('Enter your PIN')).toBeTruthy();
    expect(readAppLog()).toEqual([expect.objectContaining({ screen: 'app', message: 'lock pad broke' })]);
  });
});

describe('a sheet', () => {
  function Broken(): never {
    throw new Error('line broke');
  }

  // The open or closed text sits outside the sheet, so it can be read even when the sheet's
  // content fails.
  function SheetWithContent({ broken }: { broken: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Text>{open ? 'sheet open' : 'sheet closed'}</Text>
        <Sheet visible={open} onClose={() => setOpen(false)} title="Payment" footer={<Button label="Save" />}>
          {broken ? <Broken /> : <Text>lines</Text>}
        </Sheet>
      </>
    );
  }

  test('content that fails takes the footer with it; the sheet still closes', async () => {
    const { SafeAreaProvider } = jest.requireActual('react-native-safe-area-context');
    // With starting metrics the provider draws its children at once; without them it waits for a
    // native measurement that does not come in a test.
    render(createElement(SafeAreaProvider, { initialMetrics: PHONE_METRICS }, <SheetWithContent broken />));
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The sheet's title serves as the screen name in the log.
    expect(readAppLog()).toEqual([expect.objectContaining({ screen: 'Payment', message: 'line broke' })]);
    // the backdrop and the cross both close it
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(2);
    fireEvent.press(closes[1]);
    expect(screen.getByText('sheet closed')).toBeTruthy();
  });
});

// The counterpart to the failing cases: no fallback and no log entry without an error.
test('a boundary draws its screen unchanged while nothing fails', async () => {
  render(
    <ErrorBoundary screen="x">
      <Text>fine</Text>
    </ErrorBoundary>,
  );
  expect(await screen.findByText('fine')).toBeTruthy();
  expect(readAppLog()).toEqual([]);
});

test('in Hindi the failed screen says so and offers its buttons in Hindi', async () => {
  function Broken(): never {
    throw new Error('row broke');
  }
  // The language is shared by the whole module, so the finally block restores English even if an
  // expectation throws.
  await activate('hi');
  try {
    render(
      <ErrorBoundary screen="x" onRestart={() => {}}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('इस स्क्रीन पर कुछ गड़बड़ हो गई।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ऐप रीस्टार्ट करें' })).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  } finally {
    await activate('en');
  }
});
