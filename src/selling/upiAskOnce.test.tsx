// A UPI QR asks only for what is new: a bill or payment being changed already
// took its UPI part, so scanning again must not take it twice.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Cart } from './cart';
import { CheckoutSheet } from './CheckoutSheet';
import { CollectSheet } from './CollectSheet';
import { checkoutUpiAmount, collectUpiAmount, upiHeld, upiToAsk } from './upiView';
import { useShellCart } from './useCart';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import type { Collection, PaymentSlice, Sale } from '../store/records';
import { saleInput, startDay, line } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

// The table cases below only calculate; the two sheet tests store a day and a bill or payment.
beforeAll(() => freshDatabase());
// Toasts are silenced, so a message from a sheet does nothing here.
jest.spyOn(toastStore, 'show').mockImplementation(() => {});

/**
 * The amount is the sum of the slices, so bill and payments cannot disagree. At least one slice is
 * needed, because the method of a bill that is not split is read from the first.
 */
const bill = (payments: PaymentSlice[]): Sale => ({
  id: 's1',
  sale_no: 1,
  product_id: 'tea',
  product_name: 'Tea',
  quantity: 2,
  amount: payments.reduce((sum, p) => sum + p.amount, 0),
  payment_method: payments.length > 1 ? 'split' : payments[0].method,
  payments,
  customer_id: null,
  customer_name: null,
  reference_no: null,
  created_at: '2026-12-31T05:00:00.000Z',
  event_id: 'e1',
});
/**
 * Without a sale_no field, upiHeld treats this as a payment and reads its own method and amount
 * instead of slices.
 */
const payment = (method: Collection['payment_method'], amount: number): Collection => ({
  id: 'c1',
  amount,
  payment_method: method,
  customer_id: 'c-ravi',
  sale_id: null,
  note: null,
  cash_breakdown: null,
  collection_type: 'old_due_collection',
  created_at: '2026-12-31T05:00:00.000Z',
  event_id: 'e2',
});

// Each row gives the UPI part now wanted, the stored record being changed and the amount the QR
// may ask. The grown split wants 200 with 120 already held, so 80 is asked. The bill brought down
// to ₹80 gives 80 − 100 = −20, which is held at 0.
test.each([
  ['a new bill by UPI', checkoutUpiAmount('upi', 100, {}), undefined, 100],
  [
    'a UPI bill opened again with nothing changed',
    checkoutUpiAmount('upi', 100, {}),
    bill([{ method: 'upi', amount: 100 }]),
    0,
  ],
  [
    'a UPI bill given one more ₹50 packet',
    checkoutUpiAmount('upi', 150, {}),
    bill([{ method: 'upi', amount: 100 }]),
    50,
  ],
  ['a UPI bill brought down to ₹80', checkoutUpiAmount('upi', 80, {}), bill([{ method: 'upi', amount: 100 }]), 0],
  ['a cash bill changed to UPI', checkoutUpiAmount('upi', 100, {}), bill([{ method: 'cash', amount: 100 }]), 100],
  [
    'a split whose UPI part grew',
    checkoutUpiAmount('split', 300, { cash: '100', upi: '200' }),
    bill([
      { method: 'cash', amount: 100 },
      { method: 'upi', amount: 120 },
    ]),
    80,
  ],
  ['a new UPI payment', collectUpiAmount('upi', '500'), undefined, 500],
  ['a ₹500 UPI payment opened to be changed', collectUpiAmount('upi', '500'), payment('upi', 500), 0],
  ['a ₹500 UPI payment raised to ₹650', collectUpiAmount('upi', '650'), payment('upi', 500), 150],
  ['a ₹500 cash payment changed to UPI', collectUpiAmount('upi', '500'), payment('cash', 500), 500],
  ['a UPI payment changed to cash', collectUpiAmount('cash', '500'), payment('upi', 500), 0],
] as [string, number, Sale | Collection | undefined, number][])('%s', (_name, part, editing, asked) => {
  expect(upiToAsk(part, upiHeld(editing))).toBe(asked);
});

/**
 * The UPI ID matters: without a payee no QR is ever shown, and the checks that none appears would
 * pass for the wrong reason.
 */
const UPI_SHOP = { name: 'Sai Traders', upi_id: 'saitraders@upi' };

test('checkout: a ₹100 UPI bill opened again asks nothing; one more ₹50 packet asks ₹50, beside "Was ₹100"', async () => {
  startDay({ shop: UPI_SHOP });
  const core = createTripCore();
  const sale = core.addSale(
    saleInput([line('tea', 2, 50, { unit: 'pkt' })], { payments: [{ method: 'upi', amount: 100 }] }),
  );
  // useShellCart works only below the shell's context, so this small component hands the cart out.
  // The test then changes the same cart that the sheet reads.
  let cart: Cart | undefined;
  function GrabCart() {
    cart = useShellCart();
    return null;
  }
  renderInShell(
    <>
      <GrabCart />
      <CheckoutSheet visible onClose={() => {}} onChangeCustomer={() => {}} />
    </>,
    { core },
  );
  act(() => cart!.loadSale(sale));
  // Waiting for this text first proves that the sheet has taken up the edited bill, so the missing
  // QR means 100 − 100 = 0 and not a sheet still loading.
  await screen.findByText('Was ₹100');
  expect(screen.queryByText(/^Scan to pay/)).toBeNull();
  // Three packets at ₹50 make 150; less the 100 already held by UPI, 50 is asked.
  act(() => cart!.setQty('tea', 3, 'pkt'));
  expect(await screen.findByText('Scan to pay ₹50 by UPI')).toBeTruthy();
  expect(screen.getByLabelText('UPI QR code for ₹50')).toBeTruthy();
});

test('collect: a ₹500 UPI payment opened to be changed shows no QR until the amount grows', async () => {
  startDay({ shop: UPI_SHOP });
  const core = createTripCore();
  const paid = core.addCollection({ amount: 500, method: 'upi', customerId: 'c-ravi' });
  renderInShell(<CollectSheet visible customerKey={undefined} editing={paid} onClose={() => {}} />, { core });
  // The button shows that the sheet is drawn for a change, where the amount still equals the 500
  // held.
  await screen.findByRole('button', { name: 'Save changes' });
  expect(screen.queryByText(/^Scan to pay/)).toBeNull();
  // The typed amount is the new whole payment, not an addition: 650 − 500 = 150.
  fireEvent.changeText(screen.getByLabelText('Amount received'), '650');
  expect(await screen.findByText('Scan to pay ₹150 by UPI')).toBeTruthy();
});
