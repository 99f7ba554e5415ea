import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshDatabase, renderMainShell, settle } from './renderApp.testing';
import { nodeDataDir } from '../boot/node';
import { installSql, reportDatabaseWrite, WORK_NOT_SAVED, type SqlDatabase } from '../platform/sql';
import { betterSqliteOpener } from '../platform/sql/betterSqlite';
import { closeDatabase } from '../store/database';
import { startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

// The database as the browser has it: each write is stored later, when the test says.
let pending: { resolve(): void; reject(error: Error): void }[] = [];
let latest: Promise<void> = Promise.resolve();
function laterStoredOpener(name: string): SqlDatabase {
  const db = betterSqliteOpener(nodeDataDir)(name);
  const stored = () => {
    latest = new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    latest.catch(() => {});
  };
  return {
    ...db,
    run: (sql, params) => {
      const changes = db.run(sql, params);
      stored();
      return changes;
    },
    transaction: (fn) => {
      const result = db.transaction(fn);
      stored();
      return result;
    },
    stored: () => latest,
  };
}

/** Every write so far is stored, or refused as a full disk refuses it. */
async function storeAll(ok: boolean) {
  const waiting = pending;
  pending = [];
  act(() => {
    reportDatabaseWrite(ok);
    for (const write of waiting) {
      if (ok) write.resolve();
      else write.reject(new Error(WORK_NOT_SAVED));
    }
  });
  await settle();
}

const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
const said = () => toasts.mock.calls.map(([message]) => message);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const busy = (name: string | RegExp) => button(name).props.accessibilityState?.busy === true;
const press = async (name: string | RegExp) => {
  fireEvent.press(button(name));
  await settle();
};

beforeAll(() => freshDatabase());
beforeEach(() => {
  installSql(laterStoredOpener);
  closeDatabase();
  pending = [];
  latest = Promise.resolve();
  toasts.mockClear();
  startDay();
});
afterEach(async () => {
  await storeAll(true);
  closeDatabase();
  const { installNodePlatform } = jest.requireActual('../boot/node') as typeof import('../boot/node');
  installNodePlatform();
});

async function billInCheckout() {
  renderMainShell({ core: createTripCore() });
  fireEvent.press(await screen.findByRole('tab', { name: /^Sell/ }));
  fireEvent.press(await screen.findByRole('button', { name: /^Tea 250g/ }));
  fireEvent.press(button('Checkout'));
  await screen.findByRole('header', { name: 'Checkout' });
}

async function paymentInCollect() {
  renderMainShell({ core: createTripCore() });
  fireEvent.press(await screen.findByRole('tab', { name: /^Customers/ }));
  fireEvent.press(await screen.findByText('Ravi Stores'));
  await press('Collect payment');
  fireEvent.changeText(await screen.findByLabelText('Amount received'), '100');
}

describe.each([
  { record: 'a bill', open: billInCheckout, save: /^Save bill/, success: /^Bill \S+ saved$/ },
  { record: 'a payment', open: paymentInCollect, save: 'Save payment', success: '₹100 collected from Ravi Stores' },
])('$record', ({ open, save, success }) => {
  const shown = () =>
    said().some((text) => (typeof success === 'string' ? text === success : success.test(text))) ||
    screen.queryByText(success) !== null;

  test('is said to be saved only once its write is stored; until then its button is busy', async () => {
    await open();
    await press(save);
    expect(busy(save)).toBe(true);
    expect(shown()).toBe(false);
    await storeAll(true);
    // The receipt of a bill follows its sheet's closing.
    await waitFor(() => expect(shown()).toBe(true));
  });

  test('that the browser could not store is told with its sentence, never said saved, and its sheet closes', async () => {
    await open();
    await press(save);
    await storeAll(false);
    expect(said()).toContain(WORK_NOT_SAVED);
    expect(shown()).toBe(false);
    expect(screen.queryByRole('button', { name: save })).toBeNull();
    // The header no longer says the work is saved, until a save is stored again.
    expect(screen.getByText('Not saved · free some space')).toBeTruthy();
    expect(screen.queryByText('Saved on phone · works offline')).toBeNull();
    await storeAll(true);
    expect(screen.getByText('Saved on phone · works offline')).toBeTruthy();
  });
});

test('the cart of a bill not stored is emptied, so it cannot be saved twice', async () => {
  await billInCheckout();
  await press(/^Save bill/);
  await storeAll(false);
  expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  expect(within(screen.getByRole('tab', { name: /^Sell/ })).queryByText('1')).toBeNull();
});
