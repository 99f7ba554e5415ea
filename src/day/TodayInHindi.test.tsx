/*
 * Draws Today and Stock in Hindi and checks that no English text of the catalog is left on them.
 * englishLeft searches the rendered tree, and busyDay fills the day first so that the cards have
 * rows to draw. The language is a stored setting written before the render, and it is put back to
 * English after the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StockScreen } from './StockScreen';
import { TodayScreen } from './TodayScreen';
import { activate } from '../lib/i18n';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { languageSetting } from '../store/settings';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';

jest.spyOn(toastStore, 'show').mockImplementation(() => {});

beforeEach(() => freshDatabase());
// Resets both the stored setting and the active catalog; either one left in Hindi could reach
// whatever runs next.
afterEach(async () => {
  languageSetting.write('en');
  await activate('en');
});

/** A day with seven bills, a payment and an expense, so every card of Today has something to show. */
function busyDay(): TripCore {
  startDay();
  const core = createTripCore();
  for (let i = 0; i < 7; i += 1) core.addSale(saleInput([line('tea', 1, 50)]));
  core.addCollection({ amount: 200, method: 'upi', customerId: 'c-ravi' });
  core.addExpense({ type: 'fuel', amount: 120, paidFrom: 'cash', note: '' });
  return core;
}

test('Today and Stock drawn in Hindi keep no English of the catalog; the same screens in English are caught', async () => {
  const english = renderInShell(<TodayScreen />, { core: busyDay() });
  await screen.findByText('Recent bills');
  // The control case: it proves that the search does find English, without which the empty results
  // below would mean nothing.
  expect(englishLeft(english.toJSON())).toEqual(expect.arrayContaining([expect.stringContaining('Recent bills')]));
  english.unmount();

  // Removes the English day, so the second busyDay starts from none and the count is 7 bills
  // again, not 14.
  freshDatabase();
  languageSetting.write('hi');
  const today = renderInShell(<TodayScreen />, { core: busyDay() });
  expect(await screen.findByText('हाल के बिल')).toBeTruthy();
  expect(screen.getByText('7 बिल और 1 पेमेंट दिन खत्म करने तक इसी फ़ोन में रहेंगे।')).toBeTruthy();
  expect(englishLeft(today.toJSON())).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'सभी 7' }));
  await settle();
  expect(screen.getByText('सभी बिल')).toBeTruthy();
  expect(englishLeft(today.toJSON())).toEqual([]);
  today.unmount();

  // No new day is started here: this core picks up the one busyDay stored for the Hindi Today
  // screen.
  const stock = renderInShell(<StockScreen />, { core: createTripCore() });
  expect(await screen.findByText('माल')).toBeTruthy();
  expect(englishLeft(stock.toJSON())).toEqual([]);
  await act(async () => {
    // The pattern matches the loaded and sold line of a goods row, so the first hit opens the
    // action sheet, whose texts are then searched too.
    fireEvent.press(screen.getAllByRole('button', { name: /लोड .* · बिका/ })[0]);
  });
  await settle();
  expect(screen.getByText('अच्छी हालत में दुकान को वापस जा रहा माल।')).toBeTruthy();
  expect(englishLeft(stock.toJSON())).toEqual([]);
});
