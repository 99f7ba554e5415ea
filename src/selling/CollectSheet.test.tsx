import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { CollectSheet } from './CollectSheet';
import { activate } from '../lib/i18n';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth, type BluetoothDouble } from '../platform/bluetooth/nodeBluetooth';
import { savePrinterSettings } from '../printing/printerService';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { deleteMeta, listCollections } from '../store/database';
import type { Collection, CustomerKey } from '../store/records';
import { languageSetting } from '../store/settings';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { sendDay } from '../testing/tripViews.testing';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
const lastToast = () => toasts.mock.calls.at(-1);
let bt: BluetoothDouble;
const onClose = jest.fn();

beforeEach(() => {
  toasts.mockClear();
  onClose.mockClear();
  deleteMeta('printer');
  bt = recordingBluetooth();
  installBluetooth(bt);
});

const customers = [
  {
    id: 'c-ravi',
    name: 'Ravi Stores',
    phone: '9876543210',
    balance: 1250.5,
    bills: [
      { sale_id: 'old-1', bill_no: 41, date: '2026-12-20', due: 300 },
      { sale_id: 'old-2', bill_no: 42, date: '2026-12-21', due: 950.5 },
    ],
  },
  { id: 'c-gupta', name: 'Gupta Kirana', phone: '', balance: 0 },
];

function openSheet(
  { customerKey, editing }: { customerKey?: CustomerKey; editing?: Collection } = {},
  core: TripCore = (startDay({ customers }), createTripCore()),
) {
  return renderInShell(<CollectSheet visible customerKey={customerKey} editing={editing} onClose={onClose} />, {
    core,
  });
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const amountField = () => screen.getByLabelText('Amount received');
const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const collections = (core: TripCore) => listCollections(core.getState().trip!.trip.id);

test('a customer owing ₹1,250.50: the amount is filled, and without a printer the only save is Save payment', async () => {
  const { core } = openSheet({ customerKey: 'id:c-ravi' });
  expect(await screen.findByText('Collect payment')).toBeTruthy();
  expect(amountField().props.value).toBe('1250.5');
  expect(screen.getByText('₹1,250.5')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save & print receipt' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Choose another customer' })).toBeNull();
  await press('UPI');
  await press('Save payment');
  expect(lastToast()).toEqual(['₹1,250.5 collected from Ravi Stores', 'success']);
  expect(onClose).toHaveBeenCalled();
  expect(collections(core)).toEqual([
    expect.objectContaining({
      amount: 1250.5,
      payment_method: 'upi',
      customer_id: 'c-ravi',
      sale_id: null,
      collection_type: 'old_due_collection',
    }),
  ]);
});

test('with a chosen printer the receipt prints after saving', async () => {
  savePrinterSettings({ method: 'bluetooth', address: 'AA:BB', name: 'Shop printer' });
  jest.useFakeTimers();
  try {
    const { core } = openSheet({ customerKey: 'id:c-ravi' });
    expect(await screen.findByRole('button', { name: 'Save without printing' })).toBeTruthy();
    await press('Save & print receipt');
    expect(collections(core)).toHaveLength(1);
    expect(bt.printed).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(320);
    });
    await waitFor(() => expect(bt.printed).toHaveLength(1));
  } finally {
    jest.useRealTimers();
  }
});

test('a bill fills its left amount; Any amount keeps it but records no bill', async () => {
  const { core } = openSheet({ customerKey: 'id:c-ravi' });
  expect(await screen.findByText('What is being paid?')).toBeTruthy();
  await press('Bill #41, ₹300 left');
  expect(amountField().props.value).toBe('300');
  fireEvent.press(screen.getByRole('button', { name: 'Any amount' }));
  expect(amountField().props.value).toBe('300');
  await press('Save payment');
  expect(collections(core)[0]).toMatchObject({ amount: 300, sale_id: null });
});

test.each([['0'], ['1,250'], [''], ['abc']])('the amount %p keeps the save disabled', async (text) => {
  openSheet({ customerKey: 'id:c-ravi' });
  fireEvent.changeText(await screen.findByLabelText('Amount received'), text);
  expect(disabled('Save payment')).toBe(true);
});

test('changing the payment that paid a bill: the bill is offered again, and the change is saved', async () => {
  startDay({ customers });
  const core = createTripCore();
  const paid = core.addCollection({ amount: 300, method: 'cheque' as 'cash', customerId: 'c-ravi', saleId: 'old-1' });

  // a fresh sheet with nothing chosen shows the paid bill dimmed
  openSheet({ customerKey: 'id:c-ravi' }, core);
  expect(await screen.findByText('Paid')).toBeTruthy();
  expect(disabled(/^Bill #41/)).toBe(true);
  screen.unmount();

  openSheet({ editing: paid }, core);
  expect(await screen.findByText('Change payment')).toBeTruthy();
  expect(screen.getByText('₹1,250.5')).toBeTruthy();
  expect(disabled('Bill #41, ₹300 left')).toBe(false);
  expect(screen.getByRole('button', { name: 'Cash' }).props.accessibilityState?.selected).toBe(true);
  fireEvent.changeText(amountField(), '250');
  await press('Save changes');
  expect(lastToast()).toEqual(['Payment changed', 'success']);
  expect(collections(core)).toEqual([
    expect.objectContaining({ id: paid.id, amount: 250, payment_method: 'cash', sale_id: 'old-1' }),
  ]);
});

test('deleting asks once however often it is pressed, then removes the payment', async () => {
  startDay({ customers });
  const core = createTripCore();
  const paid = core.addCollection({ amount: 200, method: 'cash', customerId: 'c-ravi' });
  openSheet({ editing: paid }, core);
  const deleteButton = screen.getByRole('button', { name: 'Delete this payment' });
  fireEvent.press(deleteButton);
  fireEvent.press(deleteButton);
  expect(await screen.findByText('Delete this payment?')).toBeTruthy();
  expect(screen.getByText('₹200 from Ravi Stores is removed, and what they owe goes back up.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(lastToast()).toEqual(['Payment deleted', 'success']));
  expect(collections(core)).toEqual([]);
  // no second question waits behind the first
  await waitFor(() => expect(screen.queryByText('Delete this payment?')).toBeNull());
  expect(toasts).toHaveBeenCalledTimes(1);
});

test('after the day is sent: a change and a delete show the refusal and change nothing; a new payment is taken', async () => {
  startDay({ customers });
  const core = createTripCore();
  const paid = core.addCollection({ amount: 200, method: 'cash', customerId: 'c-ravi' });
  act(() => sendDay(core));
  const locked = 'The day was already sent to the shop. Ask the owner to change this payment in Quorvane.';

  const view = openSheet({ editing: paid }, core);
  fireEvent.changeText(await screen.findByLabelText('Amount received'), '150');
  await press('Save changes');
  expect(lastToast()).toEqual([locked, 'error']);
  await press('Delete this payment');
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(lastToast()).toEqual([locked, 'error']));
  expect(collections(core)).toEqual([expect.objectContaining({ id: paid.id, amount: 200 })]);
  expect(onClose).not.toHaveBeenCalled();
  view.unmount();

  openSheet({ customerKey: 'id:c-ravi' }, core);
  fireEvent.changeText(await screen.findByLabelText('Amount received'), '100');
  await press('Save payment');
  expect(collections(core)).toHaveLength(2);
});

test('opened with neither: a list of customers with ids; choosing one fills what he owes', async () => {
  startDay({ customers });
  const core = createTripCore();
  // a customer known only by name is never offered
  core.addSale({
    items: [
      {
        product_id: 'tea',
        product_name: 'Tea',
        quantity: 1,
        unit_price: 50,
        line_total: 50,
        unit: 'pkt',
        unit_factor: 1,
      },
    ],
    billOffer: null,
    payments: [{ method: 'cash', amount: 50 }],
    customerId: null,
    customerName: 'New Shop',
    customerDetails: null,
    referenceNo: null,
  });
  openSheet({}, core);
  expect(await screen.findByText('Choose the customer who is paying')).toBeTruthy();
  expect(screen.getByText('No dues')).toBeTruthy();
  expect(screen.queryByText('New Shop')).toBeNull();
  await press(/^Ravi Stores/);
  expect(amountField().props.value).toBe('1250.5');
  await press('Choose another customer');
  await press(/^Gupta Kirana/);
  expect(amountField().props.value).toBe('');
});

test('a route without customers says so', async () => {
  startDay({ customers: [] });
  openSheet({}, createTripCore());
  expect(await screen.findByText('The owner did not give you any customers with dues on this route.')).toBeTruthy();
});

test('in Hindi the collect sheet keeps no English of the catalog, from the customer list to a chosen bill', async () => {
  languageSetting.write('hi');
  try {
    openSheet();
    expect(await screen.findByText('पैसे देने वाला ग्राहक चुनें')).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
    await press(/^Ravi Stores/);
    expect(screen.getByText('किस बिल का पैसा है?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'बिल #41, ₹300 बाकी' })).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  } finally {
    languageSetting.write('en');
    await act(() => activate('en'));
  }
});

test('a customer whose only debt is today’s credit bill sees it as due and pays that bill', async () => {
  startDay({ customers });
  const core = createTripCore();
  const bill = core.addSale({
    items: [
      {
        product_id: 'soap',
        product_name: 'Soap',
        quantity: 1,
        unit_price: 10,
        line_total: 10,
        unit: 'pcs',
        unit_factor: 1,
      },
    ],
    billOffer: null,
    payments: [{ method: 'credit', amount: 10 }],
    customerId: 'c-gupta',
    customerName: 'Gupta Kirana',
    customerDetails: null,
    referenceNo: null,
  });
  openSheet({ customerKey: 'id:c-gupta' }, core);
  expect(await screen.findByText('₹10')).toBeTruthy();
  expect(amountField().props.value).toBe('10');
  fireEvent.press(screen.getByRole('button', { name: `Bill 12-${bill.sale_no} · today, ₹10 left` }));
  await press('Save payment');
  expect(collections(core)).toEqual([
    expect.objectContaining({
      amount: 10,
      sale_id: bill.id,
      collection_type: 'sale_collection',
      customer_id: 'c-gupta',
    }),
  ]);
  // the bill keeps its own payments; the due and the bill's left are what changed
  expect(core.getState().sales[0].payments).toEqual([{ method: 'credit', amount: 10 }]);
  expect(core.getState().customers.find((c) => c.id === 'c-gupta')).toMatchObject({ owed: 0, creditToday: 10 });
});

test('closed, the sheet follows no bill; opened again, its list shows the dues as they are now', async () => {
  startDay({ customers });
  const core = createTripCore();
  let show: (visible: boolean) => void = () => {};
  function Held() {
    const [visible, setVisible] = useState(true);
    show = (v) => act(() => setVisible(v));
    return <CollectSheet visible={visible} onClose={onClose} />;
  }
  renderInShell(<Held />, { core });
  expect(await screen.findByRole('button', { name: /^Gupta Kirana/ })).toBeTruthy();
  expect(screen.getByText('No dues')).toBeTruthy();
  show(false);
  await settle();
  act(() => {
    core.addSale(
      saleInput([line('tea', 1, 50, { product_name: 'Tea', unit: 'pkt' })], {
        payments: [{ method: 'credit', amount: 50 }],
        customerId: 'c-gupta',
        customerName: 'Gupta Kirana',
      }),
    );
  });
  show(true);
  await settle();
  expect(screen.queryByText('No dues')).toBeNull();
  await press(/^Gupta Kirana/);
  expect(amountField().props.value).toBe('50');
});
