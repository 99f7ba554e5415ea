import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Cart } from './cart';
import { SellScreen } from './SellScreen';
import { useShellCart } from './useCart';
import { activate } from '../lib/i18n';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth } from '../platform/bluetooth/nodeBluetooth';
import { savePrinterSettings } from '../printing/printerService';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import { deleteMeta } from '../store/database';
import type { Sale } from '../store/records';
import { languageSetting } from '../store/settings';
import { startDay } from '../store/tripActions.testing';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
beforeEach(() => toasts.mockClear());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
// Texts drawn under a named button are hidden from screen readers, not from sight.
const HIDDEN = { includeHiddenElements: true };
const press = (name: string | RegExp) => fireEvent.press(button(name));
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

/** Two packets of tea on the van, soap in pieces and boxes, oil with a lowest price. */
const SOAP_SCHEME = {
  products: [
    {
      id: 'soap',
      name: 'Soap 75g',
      unit: 'pcs',
      sell_units: [
        { label: 'pcs', factor: 1, price: 10 },
        { label: 'box', factor: 12, price: 100 },
      ],
      schemes: [{ id: 's-soap', name: 'Soap 10+1', reward_type: 'same_product_free', buy_qty: 10, reward_qty: 1 }],
    },
    { id: 'tea', name: 'Tea 250g', unit: 'pkt', retail_price: 55 },
    { id: 'oil', name: 'Oil 1L', sell_units: [{ label: 'bottle', factor: 1, price: 100 }] },
  ],
};

function openSell(more: Partial<Parameters<typeof startDay>[0]> = {}) {
  startDay({
    ...more,
    items: [
      { id: 'i-soap', product_id: 'soap', issued_quantity: 120, cost_price_snapshot: 8 },
      { id: 'i-tea', product_id: 'tea', issued_quantity: 2, selling_price_snapshot: 50, cost_price_snapshot: 47 },
      { id: 'i-oil', product_id: 'oil', issued_quantity: 0 },
    ],
    movements: [
      { id: 'l1', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 120 },
      { id: 'l2', trip_item_id: 'i-tea', product_id: 'tea', movement_type: 'issue', quantity: 2 },
    ],
  });
  return renderInShell(<SellScreen />);
}

async function checkout() {
  press('Checkout');
  return screen.findByRole('header', { name: 'Checkout' });
}

test('tiles: two taps put 2 in the bill with the plus stopped at the stock limit; the empty van product and search', async () => {
  openSell();
  await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' });
  expect(screen.queryByRole('button', { name: /^Oil 1L/ })).toBeNull();
  press('Tea 250g, ₹50 per pkt');
  press('Tea 250g, ₹50 per pkt');
  expect(screen.getByLabelText('Quantity').props.value).toBe('2');
  expect(disabled('More')).toBe(true);
  expect(screen.getByText('0 pkt left', HIDDEN)).toBeTruthy();
  expect(screen.getByText('1 product', HIDDEN)).toBeTruthy();
  expect(screen.getByText('₹100', HIDDEN)).toBeTruthy();

  press('All products');
  expect(screen.getByText('None left', HIDDEN)).toBeTruthy();
  expect(disabled('Oil 1L, ₹100 per bottle')).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Search product'), 'zzz');
  expect(screen.getByText('No product found')).toBeTruthy();
  press('Clear search');
  expect(button('Soap 75g, ₹10 per pcs')).toBeTruthy();
});

test.each(['Next sale', 'Same customer'])('"%s" after a bill starts with an empty product search', async (next) => {
  openSell();
  fireEvent.changeText(await screen.findByLabelText('Search product'), 'tea');
  expect(screen.queryByRole('button', { name: 'Soap 75g, ₹10 per pcs' })).toBeNull();
  press('Tea 250g, ₹50 per pkt');
  await checkout();
  press(/^Save bill/);
  fireEvent.press(await screen.findByRole('button', { name: next }));
  expect(screen.getByLabelText('Search product').props.value).toBe('');
  expect(await screen.findByRole('button', { name: 'Soap 75g, ₹10 per pcs' })).toBeTruthy();
});

test('a product with packs opens the unit picker; its units set their own lines', async () => {
  openSell();
  fireEvent.press(await screen.findByRole('button', { name: 'Soap 75g, ₹10 per pcs' }));
  expect(await screen.findByText('120 pcs still free to sell')).toBeTruthy();
  fireEvent.press(within(screen.getByLabelText('box')).getByRole('button', { name: 'More' }));
  expect(screen.getByText('108 pcs still free to sell')).toBeTruthy();
  expect(screen.getByText('₹100  ·  ₹100')).toBeTruthy();
  press('Done');
  expect(await screen.findByText('12 pcs in bill · tap to change', HIDDEN)).toBeTruthy();
});

describe('checkout', () => {
  test('a cash bill is saved once however fast the button is tapped, and its receipt follows', async () => {
    const { core } = openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
    await checkout();
    const save = button(/^Save bill/);
    // Both taps land before the sheet redraws.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(core.getState().sales).toHaveLength(1);
    expect(core.getState().sales[0]).toMatchObject({ amount: 50, payments: [{ method: 'cash', amount: 50 }] });
    expect(await screen.findByText('Bill 12-1 saved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  });

  test('a split ₹100 short is refused with its sentence, then completed with the rest on UPI', async () => {
    const { core } = openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Soap 75g, ₹10 per pcs' }));
    fireEvent.press(within(screen.getByLabelText('box')).getByRole('button', { name: 'More' }));
    fireEvent.press(within(screen.getByLabelText('box')).getByRole('button', { name: 'More' }));
    press('Done');
    await checkout();
    press('Split');
    fireEvent.changeText(screen.getByLabelText('Cash amount'), '100');
    expect(screen.getByText('₹100 still to enter')).toBeTruthy();
    press(/^Save bill/);
    expect(toasts).toHaveBeenLastCalledWith('₹100.00 still to enter.', 'error');
    expect(core.getState().sales).toHaveLength(0);

    fireEvent.press(within(screen.getByLabelText('UPI')).getByRole('button', { name: 'Rest' }));
    expect(screen.getByLabelText('UPI amount').props.value).toBe('100');
    expect(screen.getByText('Amounts match the bill ✓')).toBeTruthy();
    press(/^Save bill/);
    expect(core.getState().sales[0]).toMatchObject({
      amount: 200,
      payment_method: 'split',
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'upi', amount: 100 },
      ],
    });
  });

  test('credit for a walk-in waits for a customer, and the choice of credit survives picking one', async () => {
    const { core } = openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
    await checkout();
    press('Credit');
    fireEvent.changeText(screen.getByLabelText('Reference (optional)'), '  PO-7 ');
    expect(screen.getByText('A credit bill needs a customer. Tap Pick customer to choose or add one.')).toBeTruthy();
    expect(screen.getByText('A credit bill needs a customer. Pick the customer or add a new one.')).toBeTruthy();
    expect(disabled(/^Save bill/)).toBe(true);

    press(/Pick customer/);
    expect(await screen.findByText('Who is buying?')).toBeTruthy();
    press(/^Ravi Stores/);
    await checkout();
    expect(button('Credit').props.accessibilityState).toMatchObject({ selected: true });
    press(/^Save bill/);
    expect(core.getState().sales[0]).toMatchObject({
      customer_id: 'c-ravi',
      payment_method: 'credit',
      payments: [{ method: 'credit', amount: 50 }],
      reference_no: 'PO-7',
    });
  });

  test('a price below the floor is refused; one within it is saved with its reason and needs a named customer', async () => {
    const { core } = openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
    await checkout();
    press('Change price of Tea 250g');
    expect(await screen.findByText('Tea 250g · per pkt')).toBeTruthy();
    const field = screen.getByLabelText('New price');
    fireEvent.changeText(field, '46');
    expect(screen.getByText('Too low. Lowest allowed is ₹47')).toBeTruthy();
    expect(disabled('Save price')).toBe(true);
    fireEvent.changeText(field, '48,5');
    expect(screen.getByText('₹1.5 less than the trip price, per pkt')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'regular customer');
    press('Save price');
    expect(await screen.findByText('₹50 → ₹48.5 / pkt · ₹48.5', HIDDEN)).toBeTruthy();
    expect(screen.getByText('Pick the customer. Bills with changed prices need a customer name.')).toBeTruthy();
    expect(disabled(/^Save bill/)).toBe(true);

    press(/Pick customer/);
    expect(await screen.findByText('Not for bills with changed prices or credit. Pick a customer.')).toBeTruthy();
    press(/^Gupta Kirana/);
    await checkout();
    press(/^Save bill/);
    expect(core.getState().sales[0].items![0]).toMatchObject({
      unit_price: 48.5,
      price_edited: true,
      list_price: 50,
      price_reason: 'regular customer',
    });
  });

  test('any other opening starts the payment over', async () => {
    openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
    await checkout();
    press('Credit');
    fireEvent.changeText(screen.getByLabelText('Reference (optional)'), 'PO-1');
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Checkout' })).toBeNull());
    await checkout();
    expect(button('Cash').props.accessibilityState).toMatchObject({ selected: true });
    press('Credit');
    expect(screen.getByLabelText('Reference (optional)').props.value).toBe('');
  });

  test('a changed bill shows beside its total what it was', async () => {
    let cart: Cart | undefined;
    function GrabCart() {
      cart = useShellCart();
      return null;
    }
    const { core } = openSell();
    screen.unmount();
    renderInShell(
      <>
        <GrabCart />
        <SellScreen />
      </>,
      { core },
    );
    let bill: Sale | undefined;
    act(() => {
      bill = core.addSale({
        items: [
          {
            product_id: 'tea',
            product_name: 'Tea 250g',
            quantity: 2,
            unit_price: 50,
            line_total: 100,
            unit: 'pkt',
            unit_factor: 1,
          },
        ],
        billOffer: null,
        payments: [{ method: 'cash', amount: 100 }],
        customerId: null,
        customerName: null,
        customerDetails: null,
        referenceNo: null,
      });
    });
    act(() => cart!.loadSale(bill!));
    act(() => cart!.setQty('tea', 1, 'pkt'));
    press('Checkout');
    expect(await screen.findByRole('header', { name: 'Update bill #1' })).toBeTruthy();
    expect(screen.getByText('Was ₹100')).toBeTruthy();
    expect(screen.getAllByText('₹50').length).toBeGreaterThan(0);
  });

  test('offers switched off take the free goods away at once, and come back when on', async () => {
    openSell(SOAP_SCHEME);
    fireEvent.press(await screen.findByRole('button', { name: 'Soap 75g, ₹10 per pcs' }));
    fireEvent.changeText(within(screen.getByLabelText('pcs')).getByLabelText('Quantity'), '10');
    press('Done');
    await checkout();
    expect(screen.getByText('1 pcs FREE · Soap 10+1')).toBeTruthy();
    const offers = screen.getByLabelText('Apply offers');
    fireEvent(offers, 'valueChange', false);
    expect(screen.queryByText('1 pcs FREE · Soap 10+1')).toBeNull();
    expect(screen.getByText('Off for this bill: no free goods or offer discount')).toBeTruthy();
    fireEvent(offers, 'valueChange', true);
    expect(screen.getByText('1 pcs FREE · Soap 10+1')).toBeTruthy();
    // The grid lays out the changed tile in a later batch.
    await act(async () => {});
  });

  test('a quantity typed in a line and not left yet is what "Save bill" saves', async () => {
    // On Android a tap on the footer leaves the field focused: Save must take its text first.
    const { core } = openSell(SOAP_SCHEME);
    fireEvent.press(await screen.findByRole('button', { name: 'Soap 75g, ₹10 per pcs' }));
    fireEvent.changeText(within(screen.getByLabelText('pcs')).getByLabelText('Quantity'), '5');
    press('Done');
    press('Tea 250g, ₹50 per pkt');
    await checkout();
    const soapLine = screen.getAllByLabelText('Quantity').find((field) => field.props.value === '5')!;
    fireEvent(soapLine, 'focus');
    fireEvent.changeText(soapLine, '0');
    press(/^Save bill/);
    await waitFor(() => expect(core.getState().sales).toHaveLength(1));
    expect(core.getState().sales[0].items!.map((i) => [i.product_id, i.quantity])).toEqual([['tea', 1]]);
    await act(async () => {});
  });

  test('a cart with no offers anywhere shows no offers row', async () => {
    openSell();
    fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
    await checkout();
    expect(screen.queryByText('Apply offers')).toBeNull();
  });
});

test('a new customer: a route name is refused and the sheet stays; details and GSTIN reach the bill', async () => {
  const { core } = openSell();
  fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
  press('Choose customer');
  fireEvent.changeText(await screen.findByLabelText('Search customers'), 'ravi stores');
  press('New customer');
  expect(await screen.findByText('Only the name is needed.')).toBeTruthy();
  press('Use this customer');
  expect(screen.getByText('Ravi Stores is already on your list. Pick them from the list.')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Customer name'), '  Sharma   Traders ');
  press('Add more details (optional)');
  fireEvent.changeText(screen.getByLabelText('City'), 'Pune');
  fireEvent.changeText(screen.getByLabelText('State'), 'mah');
  press('Maharashtra');
  fireEvent.changeText(screen.getByLabelText('GSTIN'), '27aapfu0939f1zv');
  press('Use this customer');
  expect(screen.getByText('Sharma Traders', HIDDEN)).toBeTruthy();

  await checkout();
  press('Credit');
  press(/^Save bill/);
  expect(core.getState().sales[0]).toMatchObject({
    customer_id: null,
    customer_name: 'Sharma Traders',
    customer_details: { city: 'Pune', state_code: '27', gstin: '27AAPFU0939F1ZV' },
    payment_method: 'credit',
  });
  await act(async () => {});
});

/** A paste as the phone's field takes it: its length limit cuts the text before the app sees it. */
function paste(label: string, text: string) {
  const field = screen.getByLabelText(label);
  const limit: number | undefined = field.props.maxLength;
  fireEvent.changeText(field, limit === undefined ? text : text.slice(0, limit));
}

test('a new customer: a pasted PIN code and GSTIN are cleaned before they are cut; a made-up GSTIN is refused', async () => {
  const { core } = openSell();
  fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
  press('Choose customer');
  press('New customer');
  fireEvent.changeText(await screen.findByLabelText('Customer name'), 'Patil Kirana');
  press('Add more details (optional)');
  paste('PIN code', '411 038');
  paste('GSTIN', '###############');
  press('Use this customer');
  expect(screen.getByText('This GSTIN is not valid. Check it, or leave it empty.')).toBeTruthy();
  paste('GSTIN', '27 aapfu 0939 f1zv');
  expect(screen.getByLabelText('PIN code').props.value).toBe('411038');
  expect(screen.getByLabelText('GSTIN').props.value).toBe('27AAPFU0939F1ZV');
  paste('PIN code', '411 038 99');
  expect(screen.getByLabelText('PIN code').props.value).toBe('411038');
  press('Use this customer');

  await checkout();
  press(/^Save bill/);
  expect(core.getState().sales[0].customer_details).toEqual({
    pincode: '411038',
    state_code: '27',
    gstin: '27AAPFU0939F1ZV',
  });
  await act(async () => {});
});

test('auto print: the saved bill prints quietly on the chosen printer', async () => {
  openSell();
  savePrinterSettings({ address: 'AA:BB', name: 'Shop printer', autoPrint: true });
  const printer = recordingBluetooth();
  installBluetooth(printer);
  fireEvent.press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 per pkt' }));
  await checkout();
  press(/^Save bill/);
  await waitFor(() => expect(printer.printed).toHaveLength(1));
  expect(printer.printed[0].address).toBe('AA:BB');
  expect(toasts).not.toHaveBeenCalledWith('Printed', 'success');
  deleteMeta('printer');
});

test('a price the cart refuses shows its sentence under the field and the sheet stays', async () => {
  // A bill of a product this trip no longer loads: its line can be repriced in no way.
  openSell();
  let cart: Cart | undefined;
  function GrabCart() {
    cart = useShellCart();
    return null;
  }
  screen.unmount();
  renderInShell(
    <>
      <GrabCart />
      <SellScreen />
    </>,
  );
  act(() =>
    cart!.loadSale({
      id: 'old',
      sale_no: 3,
      product_id: 'ghee',
      product_name: 'Ghee 1L',
      quantity: 1,
      amount: 500,
      payment_method: 'cash',
      customer_id: 'c-ravi',
      customer_name: 'Ravi Stores',
      reference_no: null,
      created_at: '2026-12-24T05:00:00.000Z',
      event_id: 'e-old',
    }),
  );
  // The bill being edited is named above the grid, with a way out.
  expect(screen.getByText('Editing bill #3')).toBeTruthy();
  press('Checkout');
  expect(await screen.findByRole('header', { name: 'Update bill #3' })).toBeTruthy();
  press(await screen.findByRole('button', { name: 'Change price of Product' }).then(() => 'Change price of Product'));
  fireEvent.changeText(await screen.findByLabelText('New price'), '450');
  press('Save price');
  expect(screen.getByText('Price changes are not allowed on this trip')).toBeTruthy();
  expect(screen.getByText('Change price')).toBeTruthy();

  // The backdrop and the header's x both close a sheet.
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
  await screen.findByRole('header', { name: 'Update bill #3' });
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
  press('Cancel');
  expect(screen.queryByText('Editing bill #3')).toBeNull();
  expect(cart!.getState()).toMatchObject({ editing: undefined, count: 0 });
});

test('in Hindi the sell screen and its checkout keep no English of the catalog', async () => {
  languageSetting.write('hi');
  try {
    openSell();
    press(await screen.findByRole('button', { name: 'Tea 250g, ₹50 प्रति pkt' }).then(() => 'Tea 250g, ₹50 प्रति pkt'));
    expect(screen.getByText('1 सामान', HIDDEN)).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
    press('बिल बनाएं');
    expect(await screen.findByRole('header', { name: 'बिल बनाएं' })).toBeTruthy();
    expect(screen.getByText('ग्राहक कैसे पैसे दे रहा है?')).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  } finally {
    languageSetting.write('en');
    await act(() => activate('en'));
  }
});
