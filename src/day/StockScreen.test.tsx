import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StockScreen } from './StockScreen';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { stockHandBacks } from '../store/tripActions';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import type { TripCore } from '../store/tripProvider';
import { sendDay } from '../testing/tripViews.testing';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
beforeEach(() => toasts.mockClear());

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const lastToast = () => toasts.mock.calls.at(-1);
const withYou = (core: TripCore, itemId: string) => core.getState().stock.find((r) => r.itemId === itemId)!.left;

/** Answers the open question. */
async function answer(label: string) {
  // the question's button comes last, after any button of the same name on the screen
  const buttons = await screen.findAllByRole('button', { name: label });
  fireEvent.press(buttons[buttons.length - 1]);
  await settle();
}

function openStock() {
  startDay({
    items: [
      { id: 'i-soap', product_id: 'soap', issued_quantity: 120, load_units: [{ label: 'box', factor: 12 }] },
      { id: 'i-tea', product_id: 'tea', issued_quantity: 20 },
    ],
    movements: [
      { id: 'l1', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 120 },
      { id: 'l2', trip_item_id: 'i-tea', product_id: 'tea', movement_type: 'issue', quantity: 20 },
    ],
  });
  return renderInShell(<StockScreen />);
}

test('giving back asks nothing; marking damaged asks first; undo brings the goods back', async () => {
  const { core } = openStock();
  expect(await screen.findByText('10 box')).toBeTruthy();
  expect(screen.getByLabelText('With you 140')).toBeTruthy();

  await press(/^Soap 75g/);
  expect(await screen.findByText('120 pcs with you')).toBeTruthy();
  await press('More');
  await press('Record 2 pcs');
  expect(lastToast()).toEqual(['2 pcs of Soap 75g: give back', 'success']);
  expect(withYou(core, 'i-soap')).toBe(118);

  await press(/^Soap 75g/);
  await press('Damaged');
  expect(screen.getByText('Broken or spoiled. The owner will write it off.')).toBeTruthy();
  await press('Record 1 pcs');
  expect(await screen.findByText('Mark 1 as damaged?')).toBeTruthy();
  await answer('Cancel');
  expect(withYou(core, 'i-soap')).toBe(118);
  await press('Record 1 pcs');
  await answer('Yes, record it');
  expect(lastToast()).toEqual(['1 pcs of Soap 75g: damaged', 'success']);
  expect(withYou(core, 'i-soap')).toBe(117);

  expect(await screen.findByText('Marked damaged · 1 units')).toBeTruthy();
  expect(screen.getByText('Given back · 2 units')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Undo' })[0]);
  expect(await screen.findByText('Undo "Marked damaged"?')).toBeTruthy();
  expect(screen.getByText('1 units (1 product) go back to "With you".')).toBeTruthy();
  await answer('Undo');
  expect(lastToast()).toEqual(['Undone. The goods are with you again.', 'success']);
  expect(withYou(core, 'i-soap')).toBe(118);
  // the row leaves after its animation, which a busy machine slows
  await waitFor(() => expect(screen.queryByText('Marked damaged · 1 units')).toBeNull(), { timeout: 5000 });
});

test('less than one unit left can be handed back, and no more than is left', async () => {
  const { core } = openStock();
  act(() => {
    core.addSale(saleInput([line('tea', 19.6, 50)]));
  });
  await press(/^Tea 250g/);
  expect(await screen.findByText('0.4 pkt with you')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'More' }).props.accessibilityState?.disabled).toBe(true);
  await press('Record 0.4 pkt');
  expect(withYou(core, 'i-tea')).toBeCloseTo(0, 9);
  // nothing left: the row is no longer a button, and With you reads 0 for it
  expect(screen.queryByRole('button', { name: /^Tea 250g/ })).toBeNull();
});

test('give back all returns every row with something left as one group', async () => {
  const { core } = openStock();
  await press('Give back all');
  expect(await screen.findByText('Give back all 140 units?')).toBeTruthy();
  await answer('Give back all');
  expect(lastToast()).toEqual(['All unsold goods marked as given back', 'success']);
  expect(stockHandBacks(core.getState().trip!)).toEqual([
    expect.objectContaining({ type: 'return', units: 140, lines: 2 }),
  ]);
  expect(await screen.findByLabelText('With you 0')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Give back all' })).toBeNull();
});

test('after the day is sent: no Undo, the note, and hand-backs still recorded', async () => {
  const { core } = openStock();
  act(() => core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 2 }], 'lost'));
  act(() => sendDay(core));
  expect(screen.getByText('Given back today')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  expect(screen.getByText('The day was sent to the shop; ask the owner to correct stock.')).toBeTruthy();
  await press(/^Soap 75g/);
  await press('Record 1 pcs');
  expect(withYou(core, 'i-soap')).toBe(119);
  expect(screen.getByText('Marked lost · 2 units')).toBeTruthy();
});

test('one product on two trip items: one line, and "Give back all" asks and records what it has left', async () => {
  startDay({
    items: [
      { id: 'i-tea-a', product_id: 'tea', issued_quantity: 5 },
      { id: 'i-tea-b', product_id: 'tea', issued_quantity: 10 },
    ],
    movements: [
      { id: 'la', trip_item_id: 'i-tea-a', product_id: 'tea', movement_type: 'issue', quantity: 5 },
      { id: 'lb', trip_item_id: 'i-tea-b', product_id: 'tea', movement_type: 'issue', quantity: 10 },
    ],
  });
  const { core } = renderInShell(<StockScreen />);
  // Booked on the first item, which goes to −5 while the second holds 10.
  act(() => {
    core.addSale(saleInput([line('tea', 10, 50, { unit: 'pkt' })]));
  });
  expect(await screen.findByLabelText('With you 5')).toBeTruthy();
  expect(screen.getAllByText(/^Tea 250g/)).toHaveLength(1);
  press('Give back all');
  expect(await screen.findByText('Give back all 5 units?')).toBeTruthy();
  await answer('Give back all');
  await waitFor(() => expect(screen.getByLabelText('With you 0')).toBeTruthy());
  expect(stockHandBacks(core.getState().trip!)).toEqual([expect.objectContaining({ type: 'return', units: 5 })]);
});

test('a quantity typed and not left yet is what the footer records', async () => {
  // "3." is no finished number while typed; on Android the footer tap leaves the field focused.
  const { core } = openStock();
  press(/^Soap 75g/);
  const field = await screen.findByLabelText('Quantity');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, '3.');
  press('Record 1 pcs');
  await waitFor(() => expect(withYou(core, 'i-soap')).toBe(117));
  expect(lastToast()).toEqual(['3 pcs of Soap 75g: give back', 'success']);
});
