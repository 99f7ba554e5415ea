/*
 * Walks one sales day through the day-end steps in Hindi, up to the send step. At each step it
 * looks for known Hindi sentences and then asks englishLeft whether the drawn tree still holds
 * English text from the catalog. The steps build on each other: goods must be given back before
 * the walk can go on from Goods.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DayEndScreen } from './DayEndScreen';
import { activate } from '../lib/i18n';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { languageSetting } from '../store/settings';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';

/**
 * Toasts are only recorded, so their text is missing from the drawn tree and has to be checked
 * through the mock's calls.
 */
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});

beforeAll(() => freshDatabase());
// Both the stored setting and the active catalog go back to English, undoing the switch made in
// the test.
afterAll(async () => {
  languageSetting.write('en');
  await activate('en');
});

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

test('every step of the day end drawn in Hindi keeps no English of the catalog', async () => {
  languageSetting.write('hi');
  startDay();
  const core = createTripCore();
  // Two teas at 50 make 100, all on credit, which gives the credit bills heading something to
  // list.
  core.addSale(
    saleInput([line('tea', 2, 50)], {
      payments: [{ method: 'credit', amount: 100 }],
      customerId: 'c-ravi',
      customerName: 'Ravi Stores',
    }),
  );
  core.addSale(saleInput([line('tea', 1, 50)]));
  core.addExpense({ type: 'food', amount: 40, paidFrom: 'cash', note: 'chai' });
  const view = renderInShell(<DayEndScreen onClose={() => {}} />, { core });
  // Reads the tree afresh at each call, so each check sees the step now on screen.
  const shownNow = () => englishLeft(view.toJSON());

  expect(await screen.findByText('उधार वाले बिल')).toBeTruthy();
  expect(screen.getByText('बिल (2)')).toBeTruthy();
  expect(shownNow()).toEqual([]);

  await press('आगे');
  expect(screen.getByText(/^यह माल अभी आपके पास है।/)).toBeTruthy();
  expect(shownNow()).toEqual([]);
  await press('सब वापस दें');
  expect(toasts.mock.calls.at(-1)?.[0]).toBe('बिना बिका सारा माल वापस दे दिया। गलती हुई हो तो स्टॉक टैब में वापस लें।');
  expect(screen.getByText('सारा माल बिक गया या वापस दे दिया ✓')).toBeTruthy();
  expect(shownNow()).toEqual([]);

  await press('आगे');
  expect(screen.getByText('रूट पर कुछ खर्च हुआ?')).toBeTruthy();
  expect(shownNow()).toEqual([]);

  await press('आगे');
  expect(screen.getByText('अपने नोट और सिक्के गिनें')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'गिनती छोड़ें' })).toBeTruthy();
  expect(shownNow()).toEqual([]);
  await press('एक ₹500 जोड़ें');
  expect(screen.getByText('गिना ₹500')).toBeTruthy();
  expect(shownNow()).toEqual([]);

  await press('आगे');
  expect(screen.getByRole('button', { name: 'दुकान को भेजें' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'कैश पर जाएं' })).toBeTruthy();
  expect(shownNow()).toEqual([]);
});
