/*
 * Follows a promise to pay through the customers screen, with a trip core and a fresh database
 * behind it. The steps form one sequence: a late promise from the route is shown, a date too far
 * ahead is refused, then a valid promise is saved and appears on the row. Each step builds on the
 * state the previous one left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CustomersScreen } from './CustomersScreen';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { dayPackage, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { addDays, localDay } from '../store/visitPromises';
import { toastStore } from '../ui';

beforeAll(() => freshDatabase());
/**
 * The empty implementation keeps toasts off the screen while recording their arguments.
 */
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Turns the stored order into the typed one: "2027-01-15" becomes "15-01-2027".
 */
const typed = (day: string) => day.split('-').reverse().join('-');

test('a visit with a promise: refused dates are told, the kept promise shows on the row', async () => {
  const [ravi, gupta] = dayPackage().customers!;
  // A date four days back is what makes the row read "4 d late".
  startDay({ customers: [ravi, { ...gupta, balance: 200, promise: { amount: 200, date: addDays(localDay(), -4) } }] });
  const { core } = renderInShell(<CustomersScreen />, { core: createTripCore() });
  // the route's promise whose day has passed
  expect(await screen.findByText(/^Promised ₹200 by .* · 4 d late$/)).toBeTruthy();

  fireEvent.press(screen.getByText('Ravi Stores'));
  await press('Promised to pay');
  expect(screen.getByLabelText('Amount (₹)').props.value).toBe('500');
  // 61 is the first day beyond the limit of 60, so this tests the edge itself.
  fireEvent.changeText(screen.getByLabelText('Pay by (day-month-year)'), typed(addDays(localDay(), 61)));
  await press('Save promise');
  expect(screen.getByText('The promised date must be from today to 60 days ahead.')).toBeTruthy();
  // A refused date must leave the visit unmarked, not only show a message.
  expect(core.getState().customers[0].visited).toBe(false);

  // The chip replaces the refused date while the sheet is still open from the failed attempt.
  await press('In 7 days');
  fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '350');
  await press('Save promise');
  expect(toasts.mock.calls.at(-1)).toEqual(['Ravi Stores marked as visited', 'info']);
  expect(core.getState().customers[0]).toMatchObject({
    visited: true,
    promise: { amount: 350, date: addDays(localDay(), 7), today: true },
  });
  expect(screen.getByText(/^Promised ₹350 by \d+ \w+$/)).toBeTruthy();
  // The missing button shows that the sheet closed after the save.
  expect(screen.queryByRole('button', { name: 'Save promise' })).toBeNull();
});
