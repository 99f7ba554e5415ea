/*
 * Drives the customers screen inside the app shell, against a real trip core and a test database,
 * and checks what a seller would see and press. Each test starts a day with chosen customers,
 * renders the screen and then works by visible text and button names. Toasts, opened links and
 * navigation calls are recorded instead of carried out, so the tests can assert on them. The later
 * group uses customers with bills of known age to check the tones, the order, the statement and
 * the reminder.
 */
import { fireEvent, screen, act } from '@testing-library/react-native';

import { activate } from '../lib/i18n';
import { installLinks } from '../platform/links';
import { recordingLinks } from '../platform/links/nodeLinks';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { languageSetting } from '../store/settings';
import { dayPackage, line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';
import { CustomersScreen } from './CustomersScreen';

// One database serves the whole file; each test sets its own data by starting a day.
beforeAll(() => freshDatabase());
/**
 * Replaced with an empty function, so nothing is shown but the calls are kept. They are cleared
 * before each test, so the last call belongs to the running one.
 */
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
beforeEach(() => toasts.mockClear());

/**
 * Fails if no button or more than one has the name, then lets the work started by the press finish
 * before the test goes on.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * The package's own customers plus one who owes nothing and has a phone number that shares no long
 * run of digits with Ravi's.
 */
const customers = [...dayPackage().customers!, { id: 'c-sai', name: 'Sai Traders', phone: '9123400000', balance: 0 }];

/**
 * The day is started before the core is created, so the core finds it. For a collection route only
 * the kind of trip is replaced and the rest of the package's trip is kept.
 */
function openCustomers(collectionRoute = false) {
  startDay({ customers, ...(collectionRoute ? { trip: { ...dayPackage().trip, trip_kind: 'collection' } } : {}) });
  return renderInShell(<CustomersScreen />, { core: createTripCore() });
}

/**
 * Names in the order they are drawn. The pattern is anchored at both ends, so longer texts that
 * merely contain a name are not counted.
 */
const order = () =>
  screen.getAllByText(/^(Ravi Stores|Gupta Kirana|Sai Traders|New Shop)$/).map((t) => t.props.children);

test('unvisited first; marking a visit moves the customer down, with the info toast', async () => {
  const { core } = openCustomers();
  expect(await screen.findByText('Ravi Stores')).toBeTruthy();
  expect(order()).toEqual(['Ravi Stores', 'Gupta Kirana', 'Sai Traders']);
  expect(screen.getByText('₹500 due')).toBeTruthy();
  // Two and not three, since Ravi's line shows his due instead.
  expect(screen.getAllByText('Not visited yet')).toHaveLength(2);

  fireEvent.press(screen.getByText('Ravi Stores'));
  expect(await screen.findByText('9876543210')).toBeTruthy();
  expect(screen.getByText('Bill #41')).toBeTruthy();
  expect(screen.getByText('₹300 left')).toBeTruthy();
  await press('Visited · no order today');
  expect(toasts.mock.calls.at(-1)).toEqual(['Ravi Stores marked as visited', 'info']);
  // The core's state keeps Ravi at index 0: marking a visit changes his entry, and only the
  // screen's list moves him down.
  expect(core.getState().customers[0].visited).toBe(true);
  expect(order()).toEqual(['Gupta Kirana', 'Sai Traders', 'Ravi Stores']);
  expect(screen.getByText('₹500 due · Visited')).toBeTruthy();
});

// The spaces and capitals in ' SAI ' are ignored, 98765 is found at the start of Ravi's number,
// and a search without a hit shows the empty state with its New sale button.
test('the search matches names in any case and phones', async () => {
  openCustomers();
  const search = await screen.findByLabelText('Search customers');
  fireEvent.changeText(search, ' SAI ');
  expect(order()).toEqual(['Sai Traders']);
  fireEvent.changeText(search, '98765');
  expect(order()).toEqual(['Ravi Stores']);
  fireEvent.changeText(search, 'zzz');
  expect(screen.getByText('No customers yet')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'New sale' })).toBeTruthy();
});

// The second customer can be opened because Collect payment has closed the first sheet. The
// collection is asked for by key, the sale by id and name.
test('the sheet starts a sale or a collection for the customer', async () => {
  const { calls } = openCustomers();
  fireEvent.press(await screen.findByText('Ravi Stores'));
  await press('Collect payment');
  expect(calls.collects).toEqual([{ customerKey: 'id:c-ravi', collection: undefined }]);
  fireEvent.press(screen.getByText('Gupta Kirana'));
  await press('New sale');
  expect(calls.sales).toEqual([{ id: 'c-gupta', name: 'Gupta Kirana' }]);
});

test("a customer known only by name: today's bills, no Collect payment", async () => {
  const { core } = openCustomers();
  // The sale has a name and no customer id, and that alone puts New Shop on the list. Two at ₹50
  // make the ₹100, which appears in more than one place, hence the query for all matches.
  core.addSale(saleInput([line('tea', 2, 50)], { customerName: 'New Shop' }));
  fireEvent.press(await screen.findByText('New Shop'));
  expect(await screen.findByText('Bill #1')).toBeTruthy();
  expect(screen.getAllByText('₹100').length).toBeGreaterThan(0);
  expect(screen.queryByRole('button', { name: 'Collect payment' })).toBeNull();
  // billed today counts as visited
  expect(screen.queryByRole('button', { name: 'Visited · no order today' })).toBeNull();
});

// Ravi still owes money, so Collect payment stays while New sale goes; the visit button also
// changes its wording from no order to not paid.
test('a collection route: no New sale, the visit button reads not paid', async () => {
  openCustomers(true);
  fireEvent.press(await screen.findByText('Ravi Stores'));
  expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Visited · not paid today' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Collect payment' })).toBeTruthy();
});

// The empty state normally carries a New sale button, so this covers the second place where a
// collection route must not offer one.
test('a collection route without customers offers no sale', async () => {
  startDay({ customers: [], trip: { ...dayPackage().trip, trip_kind: 'collection' } });
  renderInShell(<CustomersScreen />, { core: createTripCore() });
  expect(await screen.findByText('No customers yet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
});

test('a bill on credit today is in the due and shows beside it, on the row and as the sheet’s third fact', async () => {
  const { core } = openCustomers();
  await screen.findByText('Gupta Kirana');
  // Wrapped in act because the sale changes the store outside of a press, and the screen must be
  // redrawn before the next check.
  act(() => {
    core.addSale(
      saleInput([line('soap', 1, 1548.52)], {
        customerId: 'c-gupta',
        customerName: 'Gupta Kirana',
        payments: [{ method: 'credit', amount: 1548.52 }],
      }),
    );
  });
  // One bill, wholly on credit, for a customer who owed nothing: due, credit and sold are all the
  // same ₹1,548.52, and the bill also counts as a visit.
  expect(
    await screen.findByText('₹1,548.52 due · ₹1,548.52 on credit today · ₹1,548.52 sold today · Visited'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Gupta Kirana'));
  // the due holds today's credit: one figure on the row and the sheet
  expect(await screen.findByLabelText('Due ₹1,548.52')).toBeTruthy();
  expect(screen.getByLabelText('On credit today ₹1,548.52')).toBeTruthy();
});

test('Call and WhatsApp open their links; a landline gets Call only, no phone neither', async () => {
  const links = recordingLinks();
  installLinks(links);
  startDay({
    customers: [...customers, { id: 'c-land', name: 'Landline Stores', phone: '020 2456 7890', balance: 0 }],
  });
  renderInShell(<CustomersScreen />, { core: createTripCore() });
  fireEvent.press(await screen.findByText('Ravi Stores'));
  await press('Call');
  await press('WhatsApp');
  // The call link takes the digits as they are, while the chat link needs the country code, so 91
  // is put before the ten digits.
  expect(links.opened).toEqual(['tel:9876543210', 'https://wa.me/919876543210']);
  // The rows are pressed while the sheet is still open; the screen then only changes which
  // customer the sheet shows.
  fireEvent.press(screen.getByText('Landline Stores'));
  expect(await screen.findByText('020 2456 7890')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  fireEvent.press(screen.getByText('Gupta Kirana'));
  expect(await screen.findByText('Sold today')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
});

// Checks the list first and then the open sheet, since each has texts of its own that could be
// left untranslated.
test('in Hindi the customer list and a customer’s sheet keep no English of the catalog', async () => {
  languageSetting.write('hi');
  try {
    openCustomers();
    expect(await screen.findByText('₹500 बाकी')).toBeTruthy();
    expect(screen.getAllByText('अभी नहीं गए')).toHaveLength(2);
    expect(englishLeft(screen.toJSON())).toEqual([]);
    fireEvent.press(screen.getByText('Ravi Stores'));
    expect(await screen.findByText('बिल #41')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'गए · आज ऑर्डर नहीं' })).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  } finally {
    // Put back even when a check fails, because the tests after this one look for English labels.
    languageSetting.write('en');
    await act(() => activate('en'));
  }
});

describe('dues: age, order, statement and reminder', () => {
  // Builds the date from local parts. A UTC string such as toISOString gives could fall on the
  // neighbouring day and shift each age by one. Month and day are padded, so March becomes 03.
  const daysAgo = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Listed with ages of 12, 42 and 75 days and one customer without bills, so that sorting by age
  // has to move them. Old Dues has two bills, 400 and 500, which make up his 900; the 42-day one
  // sets his age.
  const aged = [
    {
      id: 'c-new',
      name: 'New Dues',
      phone: '',
      balance: 100,
      bills: [{ sale_id: 'n-1', bill_no: 7, date: daysAgo(12), due: 100 }],
    },
    {
      id: 'c-old',
      name: 'Old Dues',
      phone: '9822012345',
      balance: 900,
      bills: [
        { sale_id: 'o-1', bill_no: 3, date: daysAgo(42), due: 400 },
        { sale_id: 'o-2', bill_no: 5, date: daysAgo(10), due: 500 },
      ],
    },
    {
      id: 'c-older',
      name: 'Older Dues',
      phone: '',
      balance: 50,
      bills: [{ sale_id: 'x-1', bill_no: 1, date: daysAgo(75), due: 50 }],
    },
    { id: 'c-none', name: 'No Dues', phone: '9123400000', balance: 0 },
  ];
  const names = () => screen.getAllByText(/^(New|Old|Older|No) Dues$/).map((t) => t.props.children);

  // Without a shop the package's own shop is used.
  function openAged(shop?: Record<string, unknown>) {
    startDay({ customers: aged, ...(shop ? { shop } : {}) });
    return renderInShell(<CustomersScreen />, { core: createTripCore() });
  }

  // Sorting goes by age and not by amount: 75, 42 and 12 days come out in that order although the
  // balances are 50, 900 and 100. The customer without bills goes last, and Route order brings the
  // first order back.
  test('the row shows the oldest open bill’s age in its tone; Most overdue puts the oldest first', async () => {
    openAged({ name: 'Shree Traders', upi_id: 'shree@okaxis' });
    expect(await screen.findByText('42 d')).toHaveStyle({ color: '#9a5b06' });
    expect(screen.getByText('12 d')).toHaveStyle({ color: '#4d5a54' });
    expect(screen.getByText('75 d')).toHaveStyle({ color: '#b42318' });
    expect(names()).toEqual(['New Dues', 'Old Dues', 'Older Dues', 'No Dues']);
    await press('Most overdue');
    expect(names()).toEqual(['Older Dues', 'Old Dues', 'New Dues', 'No Dues']);
    await press('Route order');
    expect(names()).toEqual(['New Dues', 'Old Dues', 'Older Dues', 'No Dues']);
  });

  // The same two ages move up one tone each: 42 days is past the limit of 40 and turns red, 12 is
  // past 10 and turns amber.
  test('the shop’s own limits set the tones', async () => {
    openAged({ due_warn_days: 10, due_danger_days: 40 });
    expect(await screen.findByText('42 d')).toHaveStyle({ color: '#b42318' });
    expect(screen.getByText('12 d')).toHaveStyle({ color: '#9a5b06' });
  });

  test('the statement from the customer sheet: bills, ageing and the one due; the reminder opens his chat', async () => {
    const links = recordingLinks();
    installLinks(links);
    const { core } = openAged({ name: 'Shree Traders', upi_id: 'shree@okaxis' });
    // Adds 24 × 10 = 240 on credit to the 900 already owed, which gives the 1,140 expected on the
    // sheet, in the reminder and in the statement.
    act(() => {
      core.addSale(
        saleInput([line('soap', 24, 10)], {
          customerId: 'c-old',
          customerName: 'Old Dues',
          payments: [{ method: 'credit', amount: 240 }],
        }),
      );
    });
    fireEvent.press(await screen.findByText('Old Dues'));
    expect(await screen.findByLabelText('Due ₹1,140')).toBeTruthy();
    await press('Remind on WhatsApp');
    // Decoded once, which undoes the encoding of the chat link only. The payment link inside the
    // message has its own encoding, so its %20 remain in the expected text.
    const text = decodeURIComponent(links.opened.at(-1)!.split('?text=')[1]);
    expect(links.opened.at(-1)).toMatch(/^https:\/\/wa\.me\/919822012345\?text=/);
    expect(text).toBe(
      'Shree Traders: Dear Old Dues, ₹1,140.00 is due. Oldest bill #3 is 42 days old. ' +
        'Pay by UPI: upi://pay?pa=shree@okaxis&pn=Shree%20Traders&am=1140.00&cu=INR&tn=Payment%20from%20Old%20Dues',
    );
    // The reminder does not close the customer sheet, so Statement can be pressed straight after
    // it.
    await press('Statement');
    expect(await screen.findByText('How old the due is')).toBeTruthy();
    expect(screen.getByLabelText('Due ₹1,140')).toBeTruthy();
    expect(screen.getByText('Bill #3')).toBeTruthy();
    expect(screen.getByText('Bill 12-1 · today')).toBeTruthy();
    expect(screen.getByText('Balance ₹1,140')).toBeTruthy();
    expect(screen.getByText('0–30 days')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send on WhatsApp' })).toBeTruthy();
  });

  test('the row menu offers the statement, and the reminder only with a phone', async () => {
    const links = recordingLinks();
    installLinks(links);
    openAged();
    await screen.findByText('New Dues');
    await press('More for New Dues');
    expect(screen.getByRole('button', { name: 'Statement' })).toBeTruthy();
    // New Dues has an empty phone, so his menu holds the statement alone.
    expect(screen.queryByRole('button', { name: 'Remind on WhatsApp' })).toBeNull();
    await press('More for Old Dues');
    await press('Remind on WhatsApp');
    expect(links.opened).toHaveLength(1);
    expect(decodeURIComponent(links.opened[0])).toContain('₹900.00 is due. Oldest bill #3 is 42 days old.');
    // nothing owed: no menu
    expect(screen.queryByRole('button', { name: 'More for No Dues' })).toBeNull();
  });
});
