import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState } from 'react';

import type { Cart } from './cart';
import { ReceiptSheet } from './ReceiptSheet';
import { useShellCart } from './useCart';
import { setNodeDataDir } from '../boot/node';
import { activate } from '../lib/i18n';
import { getFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files/nodeFiles';
import { installLinks } from '../platform/links';
import { recordingLinks, type LinksDouble } from '../platform/links/nodeLinks';
import { renderInShell, settle } from '../shell/renderApp.testing';
import { closeDatabase, saveExportHistory } from '../store/database';
import type { Sale } from '../store/records';
import { languageSetting } from '../store/settings';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { BILL_ALREADY_DELETED, createTripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';

beforeAll(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-receipt-')));
});
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
beforeEach(() => toasts.mockClear());

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const tea = (quantity: number) => line('tea', quantity, 50, { product_name: 'Tea 250g', unit: 'pkt' });

function openBill(more: Parameters<typeof saleInput>[1] = {}, props: { justSaved?: boolean } = {}) {
  startDay();
  const core = createTripCore();
  const sale = core.addSale(saleInput([tea(2)], { customerId: 'c-ravi', customerName: 'Ravi Stores', ...more }));
  const onClose = jest.fn();
  const view = renderInShell(<ReceiptSheet sale={sale} onClose={onClose} {...props} />, { core });
  return { ...view, sale, onClose };
}

test('the bill: its lines, total and payment', async () => {
  openBill({
    payments: [
      { method: 'cash', amount: 60 },
      { method: 'credit', amount: 40 },
    ],
    referenceNo: 'PO-7',
  });
  expect(await screen.findByText('Bill 12-1')).toBeTruthy();
  expect(screen.getByText('2 pkt × ₹50')).toBeTruthy();
  expect(screen.getAllByText('₹100')).toHaveLength(2);
  expect(screen.getByText('Paid by Cash ₹60 + Credit ₹40 · Ref PO-7')).toBeTruthy();
  // Bluetooth with no printer chosen yet.
  expect(disabled('Print bill (choose printer in More)')).toBe(true);
});

test('delete: a reason of spaces is not enough; "Made twice" deletes it once, with the toast', async () => {
  const { core, sale, onClose } = openBill();
  await press('Delete');
  expect(await screen.findByText('Delete bill #1?')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
  expect(disabled('Delete bill')).toBe(true);
  await press('Made twice');
  expect(disabled('Delete bill')).toBe(false);
  // Two quick taps before the sheet redraws delete it once, with no error.
  const remove = screen.getByRole('button', { name: 'Delete bill' });
  act(() => {
    fireEvent.press(remove);
    fireEvent.press(remove);
  });
  await settle();
  expect(toasts.mock.calls).toEqual([['Bill #1 deleted. Its goods are back in your stock.', 'success']]);
  expect(onClose).toHaveBeenCalled();
  expect(core.getState().sales).toEqual([]);
  expect(core.getState().trip!.deleted_sales).toMatchObject([{ id: sale.id, reason: 'Made twice' }]);

  // An older drawing of the same bill cannot add a second deleted record.
  expect(() => core.deleteSale(sale, 'Made twice')).toThrow(BILL_ALREADY_DELETED);
  expect(core.getState().trip!.deleted_sales).toHaveLength(1);
});

test('deleting a bill with money collected against it is refused and stays in delete mode', async () => {
  const { core, sale } = openBill();
  act(() => void core.addCollection({ customerId: 'c-ravi', amount: 20, method: 'cash', saleId: sale.id }));
  await press('Delete');
  await press('Wrong items');
  await press('Delete bill');
  expect(toasts).toHaveBeenLastCalledWith(
    'Money was collected against this bill. Edit the bill instead of deleting it.',
    'error',
  );
  expect(screen.getByText('Delete bill #1?')).toBeTruthy();
  expect(core.getState().sales).toHaveLength(1);
});

test('edit asks first only while the cart holds another bill, then loads this one on the Sell tab', async () => {
  let cart: Cart | undefined;
  function GrabCart() {
    cart = useShellCart();
    return null;
  }
  startDay();
  const core = createTripCore();
  const sale = core.addSale(saleInput([tea(2)], { customerId: 'c-ravi', customerName: 'Ravi Stores' }));
  const { calls } = renderInShell(
    <>
      <GrabCart />
      <ReceiptSheet sale={sale} onClose={() => {}} />
    </>,
    { core },
  );
  act(() => cart!.add('soap'));
  await act(async () => press('Edit'));
  expect(await screen.findByText('The items now in the cart are removed so bill #1 can be edited.')).toBeTruthy();
  // The answer arrives after the tap, as the question's promise settles.
  await act(async () => press('Keep the cart'));
  await waitFor(() => expect(screen.queryByText('Leave the bill you are making?')).toBeNull());
  expect(cart!.getState()).toMatchObject({ editing: undefined, lines: [{ productId: 'soap', qty: 1 }] });
  expect(calls.tabs).toEqual([]);

  await press('Edit');
  await screen.findByText('Edit this bill');
  await act(async () => press('Edit this bill'));
  await waitFor(() => expect(calls.tabs).toEqual(['sell']));
  expect(cart!.getState()).toMatchObject({
    editing: { id: sale.id },
    lines: [{ productId: 'tea', qty: 2 }],
    customer: { id: 'c-ravi', name: 'Ravi Stores' },
  });

  // The same bill already loaded: no question.
  await act(async () => press('Edit'));
  await waitFor(() => expect(calls.tabs).toEqual(['sell', 'sell']));
  expect(screen.queryByText('Leave the bill you are making?')).toBeNull();
});

test('after the day was sent: print and share, the day-sent text, no Edit or Delete', async () => {
  const { core } = openBill();
  saveExportHistory({
    id: 'x1',
    trip_id: core.getState().trip!.trip.id,
    package_id: 'r1',
    direction: 'salesman_to_owner',
    transport: 'file',
    created_at: new Date().toISOString(),
  });
  act(() => core.refresh());
  expect(
    await screen.findByText('The day was sent to the shop, so this bill can only be changed by the owner in Quorvane.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Print bill/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Share bill' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
});

test('just saved: "Same customer" hands on the new customer with details', async () => {
  const details = { city: 'Pune', gstin: '27ABCDE1234F1Z5' };
  const { calls, onClose } = openBill(
    { customerId: null, customerName: 'Sharma Traders', customerDetails: details },
    { justSaved: true },
  );
  expect(await screen.findByText('Bill 12-1 saved')).toBeTruthy();
  await press('Same customer');
  expect(onClose).toHaveBeenCalled();
  expect(calls.sales).toEqual([{ name: 'Sharma Traders', details }]);
  await press('Next sale');
  expect(calls.sales.at(-1)).toBeNull();
});

test('deleting the bill the cart is editing empties the cart', async () => {
  let cart: Cart | undefined;
  let show: (sale: Sale) => void = () => {};
  function Receipt({ first }: { first: Sale }) {
    cart = useShellCart();
    const [shown, setShown] = useState(first);
    show = setShown;
    return <ReceiptSheet sale={shown} onClose={() => {}} />;
  }
  startDay();
  const core = createTripCore();
  const sale = core.addSale(saleInput([tea(2)], { customerId: 'c-ravi', customerName: 'Ravi Stores' }));
  const other = core.addSale(saleInput([tea(1)]));
  renderInShell(<Receipt first={other} />, { core });
  // Another bill deleted leaves the cart's bill as it is.
  act(() => cart!.loadSale(sale));
  await press('Delete');
  await press('Made twice');
  await press('Delete bill');
  expect(cart!.getState().editing).toMatchObject({ id: sale.id });

  act(() => show(sale));
  await press('Delete');
  await press('Made twice');
  await press('Delete bill');
  expect(cart!.getState()).toMatchObject({ editing: undefined, lines: [], customer: undefined });
});

describe('Send on WhatsApp and Share as PDF', () => {
  let links: LinksDouble;
  beforeEach(() => installLinks((links = recordingLinks())));

  test('a customer with a mobile number: the chat opens with the bill’s text', async () => {
    openBill();
    await press('Send on WhatsApp');
    const url = links.opened[0];
    expect(url.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    const text = decodeURIComponent(url.slice(url.indexOf('=') + 1));
    expect(text).toContain('*Bill 12-1*');
    expect(text).toContain('Customer: Ravi Stores');
  });

  test('a customer without a phone, and a walk-in, get no WhatsApp button', async () => {
    openBill({ customerId: 'c-gupta', customerName: 'Gupta Kirana' });
    expect(await screen.findByText('Bill 12-1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send on WhatsApp' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share as PDF' })).toBeTruthy();
  });

  test('a new customer typed with a mobile number gets one', async () => {
    openBill({ customerId: null, customerName: 'Sharma Traders', customerDetails: { phone: '91234 56789' } });
    await press('Send on WhatsApp');
    expect(links.opened[0].startsWith('https://wa.me/919123456789?text=')).toBe(true);
  });

  test('"Share as PDF" hands the share sheet a PDF named after the bill', async () => {
    (getFiles() as NodeFiles).shares.length = 0;
    openBill();
    await press('Share as PDF');
    await waitFor(() => expect((getFiles() as NodeFiles).shares).toHaveLength(1));
    const [share] = (getFiles() as NodeFiles).shares;
    expect(share.kind === 'file' && path.basename(decodeURIComponent(share.uri))).toBe('Bill 12-1.pdf');
  });
});

describe('names as long as a page', () => {
  const LONG = `Ravi ${'x'.repeat(10000)}`;
  const FEEDS = 'Ravi\n'.repeat(300);

  test.each([
    ['10,000 letters', LONG],
    ['300 line feeds', FEEDS],
  ])('a customer name of %s shows in two lines at most, the whole name in what is read out', async (_, name) => {
    openBill({ customerName: name }, { justSaved: true });
    await screen.findByText('Bill 12-1 saved');
    const subtitle = screen.getByText(new RegExp(`^${name} · `), { normalizer: (text) => text });
    expect(subtitle.props.numberOfLines).toBe(2);
    expect(screen.getByRole('button', { name: 'Next sale' })).toBeTruthy();
  });

  test('a product name shows in two lines at most', async () => {
    startDay();
    const core = createTripCore();
    const sale = core.addSale(saleInput([line('tea', 1, 50, { product_name: LONG })]));
    renderInShell(<ReceiptSheet sale={sale} onClose={jest.fn()} />, { core });
    expect((await screen.findByText(LONG)).props.numberOfLines).toBe(2);
  });
});

test('in Hindi the bill and its delete step keep no English of the catalog', async () => {
  languageSetting.write('hi');
  try {
    openBill({
      payments: [
        { method: 'cash', amount: 60 },
        { method: 'credit', amount: 40 },
      ],
      referenceNo: 'PO-7',
    });
    expect(await screen.findByText('बिल 12-1')).toBeTruthy();
    expect(screen.getByText('भुगतान कैश ₹60 + उधार ₹40 · रेफ़ PO-7')).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
    await press('मिटाएं');
    expect(await screen.findByText('बिल #1 मिटाएं?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'दो बार बन गया' })).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  } finally {
    languageSetting.write('en');
    await act(() => activate('en'));
  }
});
