// The receipt of a bill just saved: its label, the cash handed over and the
// change, a credit bill's balance after it, and a rounded bill's round-off.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Cart } from './cart';
import { stillOwed } from './customersView';
import { SellScreen } from './SellScreen';
import { useShellCart } from './useCart';
import { rupees } from '../lib/money';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import { startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
// Toasts are silenced, so saving a bill here shows none.
jest.spyOn(toastStore, 'show').mockImplementation(() => {});

/**
 * Opens checkout with qty packets of tea in the cart. The price of 120.09 with rounding to the
 * rupee makes each bill carry a round-off, and the 50 issued cover the quantities used.
 */
async function checkoutOf(qty: number, customer?: { id: string; name: string }) {
  startDay({
    products: [{ id: 'tea', name: 'Tea 250g', sell_units: [{ label: 'pkt', factor: 1, price: 120.09 }] }],
    items: [{ id: 'i-tea', product_id: 'tea', issued_quantity: 50 }],
    movements: [{ id: 'l', trip_item_id: 'i-tea', product_id: 'tea', movement_type: 'issue', quantity: 50 }],
    shop: { name: 'Sai Traders', round_off: 'rupee' },
  });
  const core = createTripCore();
  let cart: Cart | undefined;
  // Draws nothing; it hands the shell's cart to the test. It must be rendered inside the same
  // shell as the sell screen, so that both work on one cart.
  function GrabCart() {
    cart = useShellCart();
    return null;
  }
  renderInShell(
    <>
      <GrabCart />
      <SellScreen />
    </>,
    { core },
  );
  // The cart is filled only after the product is on screen, when the day has loaded.
  await screen.findByRole('button', { name: /^Tea 250g/ });
  act(() => {
    cart!.setQty('tea', qty, 'pkt');
    if (customer) cart!.setCustomer(customer);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
  await screen.findByRole('header', { name: 'Checkout' });
  return core;
}

const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: /^Save bill/ }));
  // Each test starts a new day, so its bill is the first of trip 12. Saving gets up to three
  // seconds to reach the receipt.
  return screen.findByRole('header', { name: 'Bill 12-1 saved' }, { timeout: 3000 });
};

/** The text drawn right after `label`: the figure of its row. */
function after(label: string): string | undefined {
  // Collects the drawn strings in screen order, so a label's figure is the string that follows it.
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  // The last match counts, in case the label is drawn more than once.
  const at = texts.lastIndexOf(label);
  return at < 0 ? undefined : texts[at + 1];
}

test('a cash bill with the cash typed: its label, the round-off, cash received and change given', async () => {
  await checkoutOf(10);
  // 10 × 120.09 = 1,200.90: rounded up by 0.10.
  expect(screen.getByText('+₹0.10')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Cash received (optional)'), '2000');
  // Change is taken from the rounded total: 2000 − 1201 = 799, not 799.10.
  expect(after('Give back')).toBe('₹799');
  await save();
  expect([after('Round off'), after('Total'), after('Cash received'), after('Change given')]).toEqual([
    '+₹0.10',
    '₹1,201',
    '₹2,000',
    '₹799',
  ]);
  expect(screen.queryByText('Balance due')).toBeNull();
});

test('a cash bill without an amount typed shows no cash received or change', async () => {
  await checkoutOf(1);
  await save();
  // An empty cash field means nothing is known about the cash, so both rows are left out rather
  // than shown as zero.
  expect(screen.queryByText('Cash received')).toBeNull();
  expect(screen.queryByText('Change given')).toBeNull();
});

test('a credit bill shows the customer’s balance as the Customers tab counts it', async () => {
  const core = await checkoutOf(2, { id: 'c-ravi', name: 'Ravi Stores' });
  fireEvent.press(screen.getByRole('button', { name: 'Credit' }));
  await save();
  const entry = core.getState().customers.find((c) => c.id === 'c-ravi')!;
  // The expected balance comes from the customer's entry, not a fixed number, so receipt and
  // Customers tab must agree.
  expect(after('Balance due')).toBe(rupees(stillOwed(entry)));
  expect(screen.queryByText('Cash received')).toBeNull();
  // 2 × 120.09 = 240.18, rounded down to 240; the credit slice holds the rounded total.
  expect(screen.getByText('Paid by Credit ₹240')).toBeTruthy();
});
