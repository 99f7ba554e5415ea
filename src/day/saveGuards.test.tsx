// A save that went through holds its button until the sheet opens again: the
// sheets here stay drawn after the save (their parent never hides them), as a
// sheet still sliding away does, and a second tap on it must record nothing.
import { fireEvent, screen } from '@testing-library/react-native';

import { ExpenseSheet } from './ExpenseSheet';
import { StockActionSheet } from './StockActionSheet';
import { CollectSheet } from '../selling/CollectSheet';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import { startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
jest.spyOn(toastStore, 'show').mockImplementation(() => {});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

test.each([
  [
    'a payment',
    () => <CollectSheet visible customerKey="id:c-ravi" onClose={() => {}} />,
    'Save payment',
    (core: ReturnType<typeof createTripCore>) => core.getState().collections.length,
  ],
  [
    'an expense',
    () => <ExpenseSheet visible onClose={() => {}} />,
    'Add expense',
    (core: ReturnType<typeof createTripCore>) => core.getState().expenses.length,
  ],
  [
    'a hand-back',
    (core: ReturnType<typeof createTripCore>) => <StockActionSheet row={core.getState().goods[0]} onClose={() => {}} />,
    /^Record 1 /,
    (core: ReturnType<typeof createTripCore>) =>
      core.getState().trip!.movements.filter((m) => m.movement_type === 'return').length,
  ],
])('two quick taps record %s once', async (_name, sheet, button, count) => {
  startDay();
  const core = createTripCore();
  renderInShell(sheet(core), { core });
  // Less than Ravi owes, so the sheet still offers a save after the first.
  if (button === 'Save payment') fireEvent.changeText(await screen.findByLabelText('Amount received'), '100');
  if (button === 'Add expense') fireEvent.changeText(await screen.findByLabelText('Amount (₹)'), '120');
  await screen.findAllByRole('button', { name: button });
  press(button);
  press(button);
  expect(count(core)).toBe(1);
});
