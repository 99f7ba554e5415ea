import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { TodayScreen } from './TodayScreen';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { listExpenses } from '../store/database';
import type { TripPackage } from '../store/records';
import { dayPackage, line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';
import { sendDay } from '../testing/tripViews.testing';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
const lastToast = () => toasts.mock.calls.at(-1);
beforeEach(() => toasts.mockClear());

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/** A figure that opens something is a button named by its own texts. */
const figure = (label: string) => screen.getByRole('button', { name: label });
const expectFigure = (label: string, value: string) => expect(within(figure(label)).getByText(value)).toBeTruthy();
const collectionTrip = { trip: { ...dayPackage().trip, trip_kind: 'collection' } };

function openToday(overrides: Partial<TripPackage> = {}) {
  startDay(overrides);
  return renderInShell(<TodayScreen />, { core: createTripCore() });
}

const ROUTE_CUSTOMERS: Record<string, string> = { 'Ravi Stores': 'c-ravi', 'Gupta Kirana': 'c-gupta' };
const sell = (core: TripCore, customerName: string | null = null) =>
  act(() => {
    core.addSale(
      saleInput([line('tea', 1, 50)], {
        customerName,
        customerId: customerName ? ROUTE_CUSTOMERS[customerName] : null,
      }),
    );
  });

test('a sales route: figures, the unsent card, and seven bills behind an All link with search', async () => {
  const { core, calls } = openToday();
  expect(await screen.findByLabelText('Sold today ₹0')).toBeTruthy();
  expect(screen.getByLabelText('Cash in hand ₹1,000')).toBeTruthy();
  expectFigure('Customers visited', '0/2');
  expect(screen.getByText('No bills yet. Tap New sale to make the first one.')).toBeTruthy();
  expect(screen.queryByText('Not sent to the shop yet')).toBeNull();
  expect(screen.getByText('170 units still with you. Count your cash and send everything to the owner.')).toBeTruthy();

  sell(core);
  expect(screen.getByText('1 bill stay on this phone until you end the day.')).toBeTruthy();
  for (const name of ['Ravi Stores', null, null, 'Gupta Kirana', null, null]) sell(core, name);
  act(() => {
    core.addCollection({ amount: 200, method: 'upi', customerId: 'c-ravi' });
  });
  expect(screen.getByText('7 bills and 1 payment stay on this phone until you end the day.')).toBeTruthy();
  expect(screen.getByLabelText('Bills 7')).toBeTruthy();
  expectFigure('Customers visited', '2/2');
  expect(screen.getByText('Payments collected')).toBeTruthy();
  expect(screen.getByText(/^UPI · \d\d:\d\d [ap]m · tap to change$/)).toBeTruthy();
  expect(screen.getAllByText(/^Bill \S+ · /)).toHaveLength(6);

  await press('All 7');
  expect(screen.getByText('All bills')).toBeTruthy();
  expect(screen.getAllByText(/^Bill \S+ · /)).toHaveLength(7);
  fireEvent.changeText(screen.getByLabelText('Search'), 'walk');
  expect(screen.getAllByText(/^Bill \S+ · Walk-in$/)).toHaveLength(5);
  expect(screen.getAllByText(/^Bill \S+ · /)).toHaveLength(5);
  await press('Show fewer');
  await press('All 7');
  expect(screen.getByLabelText('Search').props.value).toBe('');

  await press('End day & send to the shop');
  await press('End day & settle');
  expect(calls.opened).toEqual(['dayEnd', 'dayEnd']);
  await press(/^UPI · /);
  expect(calls.collects).toEqual([{ customerKey: null, collection: core.getState().collections[0] }]);

  act(() => sendDay(core));
  expect(screen.queryByText('Not sent to the shop yet')).toBeNull();
});

test('bills deleted today are listed while all bills are shown; a bill opens its receipt', async () => {
  const { core } = openToday();
  for (let i = 0; i < 7; i += 1) sell(core);
  act(() => core.deleteSale(core.getState().sales[0], 'Made twice'));
  await press(/^Bill 12-6 · Walk-in/);
  expect(await screen.findByText('Bill 12-6')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
  act(() => core.addSale(saleInput([line('tea', 1, 50)])));
  await press('All 7');
  expect(screen.getByText('Deleted: #7 (Made twice)')).toBeTruthy();
});

test('next customers start a sale on a sales route and a collection on a collection route', async () => {
  const sales = openToday();
  fireEvent.press(await screen.findByText('Ravi Stores'));
  expect(sales.calls.sales).toEqual([{ id: 'c-ravi', name: 'Ravi Stores' }]);
  expect(screen.getByText('No dues')).toBeTruthy();
  sales.unmount();

  const collecting = openToday(collectionTrip);
  fireEvent.press(await screen.findByText('Ravi Stores'));
  expect(collecting.calls.collects).toEqual([{ customerKey: 'id:c-ravi', collection: null }]);
  await press('Collect');
  expect(collecting.calls.collects.at(-1)).toEqual({ customerKey: null, collection: null });
  expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
  await press('All');
  expect(collecting.calls.tabs).toEqual(['customers']);
});

test('a collection route: collected against the dues, still to collect, recent payments', async () => {
  const { core } = openToday({
    ...collectionTrip,
    customers: [
      { id: 'c-a', name: 'A', phone: '', balance: 3800 },
      { id: 'c-b', name: 'B', phone: '', balance: 1200 },
    ],
  });
  act(() => {
    core.addCollection({ amount: 1200, method: 'cash', customerId: 'c-b' });
  });
  await screen.findByText('Collected');
  expectFigure('Collected', '₹1,200 / ₹5,000');
  expect(screen.getByLabelText('Still to collect 1 customer')).toBeTruthy();
  expect(screen.getByText('Recent payments')).toBeTruthy();
  expect(screen.queryByText('Recent bills')).toBeNull();
  expect(screen.getByText('Count your cash and send everything to the owner.')).toBeTruthy();
  fireEvent.press(figure('Collected'));
  expect(await screen.findByText('₹1,200 of ₹5,000')).toBeTruthy();
  expect(screen.getByText('Kothrud · Trip #12')).toBeTruthy();
  expect(screen.getByText('1 of 2 customers fully collected')).toBeTruthy();
});

test('a route without customers: a dash and no next customers', async () => {
  openToday({ customers: [] });
  await screen.findByText('Customers visited');
  expectFigure('Customers visited', '—');
  expect(screen.queryByText('Next customers')).toBeNull();
});

test('the route summary of a sales route: money and goods', async () => {
  const { core } = openToday();
  act(() => {
    core.addSale(
      saleInput([line('tea', 2, 48, { price_edited: true, list_price: 50 })], {
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
      }),
    );
    core.addCollection({ amount: 500, method: 'cash', customerId: 'c-ravi' });
    core.addExpense({ type: 'fuel', amount: 150, paidFrom: 'cash' });
  });
  await press('Route summary');
  expect(await screen.findByText('Kothrud · Trip #12')).toBeTruthy();
  for (const text of [
    'Sales (1 bills)',
    'Price changes (1 bill)',
    '₹4 less',
    'Collections (1)',
    'Expenses from trip cash',
    '− ₹150',
    '₹1,446',
    'Collected',
    'Target ₹500 · Got ₹500 · Billed ₹96',
    '#41 ₹300 left',
    'Still with you',
    '168',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.queryByRole('button', { name: 'Print day summary' })).toBeNull();
});

test('a long route summary lists every customer, the first ones at once and the rest as they scroll into view', async () => {
  const many = Array.from({ length: 25 }, (_, i) => ({
    id: `c-${i + 1}`,
    name: `Shop ${i + 1}`,
    phone: '',
    balance: 100,
  }));
  openToday({ customers: many });
  await press('Route summary');
  expect(await screen.findByText('Shop 6')).toBeTruthy();
  expect(screen.queryByText('Shop 25')).toBeNull();
  expect(screen.getByText('0 of 25 customers fully collected')).toBeTruthy();
  // scrolled to the end of a list 60 px a row, shown 600 px high
  const list = screen
    .UNSAFE_getByType(FlatList)
    .findAll(
      (n: { props: Record<string, unknown> }) =>
        typeof n.props.onScroll === 'function' && typeof n.props.onContentSizeChange === 'function',
    )[0];
  const metrics = { layoutMeasurement: { width: 360, height: 600 }, contentSize: { width: 360, height: 60 * 27 } };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 360, 60 * 27);
  fireEvent.scroll(list, { nativeEvent: { ...metrics, contentOffset: { x: 0, y: 60 * 27 - 600 } } });
  expect(await screen.findByText('Shop 25')).toBeTruthy();
});

describe('expenses on Today', () => {
  test('add with a decimal comma, change, an other without a note is refused, delete asks', async () => {
    const { core } = openToday();
    expect(await screen.findByText('Petrol, food, toll… add what you spend on the route.')).toBeTruthy();
    await press('Add expense');
    const addButton = () => screen.getAllByRole('button', { name: 'Add expense' }).at(-1)!;
    expect(addButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '12,5');
    fireEvent.press(addButton());
    await settle();
    expect(lastToast()).toEqual(['Expense added', 'success']);
    const tripId = core.getState().trip!.trip.id;
    expect(listExpenses(tripId)).toEqual([
      expect.objectContaining({ type: 'fuel', amount: 12.5, paid_from: 'cash', note: null }),
    ]);
    expect(screen.getByText('₹12.5 from trip cash is taken off the cash you hand over.')).toBeTruthy();

    await press(/^Petrol \/ Diesel/);
    expect(await screen.findByText('Change expense')).toBeTruthy();
    await press('Other');
    expect(screen.getByLabelText('What was it for?')).toBeTruthy();
    await press('Save');
    expect(lastToast()).toEqual(['Write what it was for', 'error']);
    expect(screen.getByText('Change expense')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('What was it for?'), 'phone recharge');
    await press('My own money / UPI');
    expect(screen.getByText('You paid it yourself. The owner settles it with you.')).toBeTruthy();
    await press('Save');
    expect(lastToast()).toEqual(['Expense changed', 'success']);
    expect(await screen.findByText('phone recharge')).toBeTruthy();
    expect(screen.getByText('Own money')).toBeTruthy();

    await press(/^phone recharge/);
    await press('Delete');
    expect(await screen.findByText('Delete this expense?')).toBeTruthy();
    expect(screen.getByText('It will not be sent to the shop.')).toBeTruthy();
    const yes = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
    fireEvent.press(yes);
    await waitFor(() => expect(listExpenses(tripId)).toEqual([]));
  });

  test('after the day is sent: rows marked sent and not tappable; a new expense still opens', async () => {
    const { core } = openToday();
    act(() => core.addExpense({ type: 'toll', amount: 40, paidFrom: 'own', note: 'NH48' }));
    act(() => sendDay(core));
    expect(await screen.findByText('Own money · NH48 · sent')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Toll \/ Parking/ })).toBeNull();
    await press('Add expense');
    expect(await screen.findByText('Money spent on the route, like petrol or food.')).toBeTruthy();
  });

  test('a route without expenses allowed shows no card', async () => {
    openToday({ expenses_allowed: false });
    expect(await screen.findByText('Finished for the day?')).toBeTruthy();
    expect(screen.queryByText('Expenses')).toBeNull();
  });
});

test('a send that reached nobody keeps the unsent card; a bill after a delivered send shows again', async () => {
  const { core } = openToday();
  sell(core);
  act(() => sendDay(core, { delivered: false }));
  expect(await screen.findByText('Not sent to the shop yet')).toBeTruthy();
  expect(screen.getByText('1 bill stay on this phone until you end the day.')).toBeTruthy();
  act(() => sendDay(core));
  expect(screen.queryByText('Not sent to the shop yet')).toBeNull();
  sell(core, 'Ravi Stores');
  expect(screen.getByText('1 bill stay on this phone until you end the day.')).toBeTruthy();
});
