/*
 * Drives the day-end screen as a driver would, by pressing labelled buttons, and checks both what
 * is drawn and what the trip core has stored. Tests start a day through openDayEnd, which sets the
 * shared core, then move from step to step with press. The sending tests use a fake camera, a
 * local shop server or a closed port, so delivery, failure and reopening run without a real shop
 * computer. The distinction they return to is between a day that was sent (daySent) and one the
 * shop received (dayDelivered).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import net from 'node:net';

import { DayEndScreen } from './DayEndScreen';
import { createShop, resultRequestFrame, startLanServer, type LanServer } from '../../tools/owner';
import { scannerSettings } from '../link/connectScanner';
import { NO_AUTOMATIC_SEND, SHOP_COMPUTER_UNREACHABLE } from '../link/dispatcher';
import { parsePairingQr, savePairing } from '../link/pairing';
import { installCamera } from '../platform/camera';
import { nodeCamera } from '../platform/camera/nodeCamera';
import { freshDatabase, renderInShell, settle } from '../shell/renderApp.testing';
import { listExportHistory } from '../store/database';
import type { TripPackage } from '../store/records';
import { loadCashCount } from '../store/tripActions';
import { dayPackage, line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';
import { toastStore } from '../ui';

let core: TripCore;
const onClose = jest.fn();

/**
 * Starts the day before creating the core, then renders the screen with that same core. Tests can
 * therefore change or read the state behind the screen through the module's core variable, which
 * each call replaces.
 */
function openDayEnd(overrides: Partial<TripPackage> = {}) {
  startDay(overrides);
  core = createTripCore();
  return renderInShell(<DayEndScreen onClose={onClose} />, { core });
}

/**
 * A day with no goods and no expenses, which leaves only the Cash, Send and Done steps. Fields in
 * more are spread last, so they win over the ones set here.
 */
const collectionDay = (more: Partial<TripPackage> = {}): Partial<TripPackage> => ({
  trip: { ...dayPackage().trip, trip_kind: 'collection' },
  expenses_allowed: false,
  items: [],
  movements: [],
  ...more,
});
/**
 * Waits for pending work after the press, so the line after it can check the new step at once.
 * getByRole throws unless exactly one button has the name, which is why the doubled Back button is
 * pressed in another way.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Reads the step bar in drawn order from the accessibility labels: "Go to Cash" becomes "Cash".
 * The pattern is anchored at the start, so other buttons do not match.
 */
const stepNames = () =>
  screen.getAllByRole('button', { name: /^Go to / }).map((b) => b.props.accessibilityLabel.slice('Go to '.length));
/**
 * A button without an accessibility state counts as enabled, because only an explicit true is
 * accepted.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
// Runs once for the file, so the tests share one database and one pairing. The pairing uses the
// same shop whose code and key the Wi-Fi server is given later. The scanner's opening delay is set
// to zero to keep the scan tests from waiting on it.
beforeAll(() => {
  freshDatabase();
  savePairing(parsePairingQr(shop.connectQr)!);
  scannerSettings.openDelayMs = 0;
});
afterAll(() => {
  scannerSettings.openDelayMs = 30;
});
// Toasts are recorded rather than shown: their hide timers would outlive the tests.
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
/**
 * Gives the arguments of the latest toast, message first and then its kind, or undefined when none
 * was shown since the last clear.
 */
const lastToast = () => toasts.mock.calls.at(-1);
// mockClear forgets the recorded calls but keeps the empty toast implementation, so no real toast
// appears in later tests.
beforeEach(() => {
  onClose.mockClear();
  toasts.mockClear();
});

test('a sales route walks Bills, Goods, Expenses and Cash; Goods waits for the goods to be given back', async () => {
  openDayEnd();
  expect(await screen.findByText('End day · Trip #12')).toBeTruthy();
  expect(stepNames()).toEqual(['Bills', 'Goods', 'Expenses', 'Cash', 'Send', 'Done']);
  // The sale goes straight to the core and not through a press, so act is needed for the mounted
  // screen to redraw before the checks. 120 soaps at 10 make 1200, all on credit, so the cash in
  // hand stays at the opening 1000.
  act(() => {
    core.addSale(
      saleInput([line('soap', 120, 10)], {
        payments: [{ method: 'credit', amount: 1200 }],
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
        referenceNo: 'PO-9',
      }),
    );
  });
  expect(screen.getByText('Bills (1)')).toBeTruthy();
  expect(screen.getByText('Credit bills')).toBeTruthy();
  expect(screen.getByText('Bill #1 · PO-9')).toBeTruthy();
  // The header's close is the only Back on the first step.
  expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);

  // A later step cannot be reached through the bar.
  await press('Go to Cash');
  // The press on a step ahead must change nothing: the Bills step is still shown.
  expect(screen.getByText('Bills (1)')).toBeTruthy();

  await press('Next');
  expect(screen.getByText(/These goods are still with you/)).toBeTruthy();
  expect(screen.getByText('Tea 250g')).toBeTruthy();
  expect(screen.queryByText('Soap 75g')).toBeNull(); // all sold
  // Tea is still on the van, so the way on stays shut until it is sold or given back.
  expect(isDisabled('Next')).toBe(true);
  await press('Give back all');
  expect(screen.getByText('All goods are sold or given back ✓')).toBeTruthy();
  expect(lastToast()).toEqual([
    'All unsold goods given back. Undo it in the Stock tab if it was a mistake.',
    'success',
  ]);
  // Checks the stock itself as well as the sentence on screen: no product may have anything left.
  expect(core.getState().stock.every((row) => row.left === 0)).toBe(true);
  expect(isDisabled('Next')).toBe(false);

  await press('Next');
  expect(screen.getByText('Anything spent on the route?')).toBeTruthy();
  await press('Next');
  expect(screen.getByText('Cash to hand over')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Skip counting' })).toBeTruthy();
  // Two ₹500 notes make 1000, equal to the expected cash. The first piece counted also turns the
  // button from "Skip counting" into "Next".
  await press('Add one ₹500');
  await press('Add one ₹500');
  expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  expect(screen.getByText('Cash matches')).toBeTruthy(); // opening cash 1000, the bill on credit
  // The count is already stored before leaving the step, keyed by the note's value as text with
  // the number of pieces.
  expect(loadCashCount(core.getState().trip!.trip.id)).toEqual({ '500': 2 });
  // The ₹2 coin row's number, typed: whole pieces only.
  const twos = screen.getAllByLabelText('Quantity')[7];
  // The typed 2.6 is stored as 3 pieces. That adds 3 × 2 = 6 to the 1000 in notes, so the summary
  // shows ₹6 too much.
  fireEvent.changeText(twos, '2.6');
  expect(loadCashCount(core.getState().trip!.trip.id)).toEqual({ '500': 2, '2': 3 });
  expect(screen.getByText('₹6 extra')).toBeTruthy();
  // Clear, in the notes' heading, empties the coins too.
  await press('Clear the count');
  // An emptied count is stored as an empty object, with no keys left at zero, and the button
  // offers skipping again.
  expect(loadCashCount(core.getState().trip!.trip.id)).toEqual({});
  expect(screen.getByRole('button', { name: 'Skip counting' })).toBeTruthy();

  // Passed steps are tappable; Back steps one back.
  await press('Go to Goods');
  expect(screen.getByText('All goods are sold or given back ✓')).toBeTruthy();
  // Both buttons are labelled "Back", so they are told apart by drawn order: the header's close
  // comes first, the footer's step back second.
  const [close, back] = screen.getAllByRole('button', { name: 'Back' });
  // The footer's Back moves from Goods to Bills inside the flow. Only the header's button may call
  // onClose, which the last check counts exactly once.
  fireEvent.press(back);
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByText('Bills (1)')).toBeTruthy();
  fireEvent.press(close);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a collection route without expenses counts Cash, Send, Done from 1 and opens on Cash', async () => {
  // With goods and expenses gone, Cash becomes the first step and is numbered 1, not by its place
  // in the full list.
  openDayEnd(collectionDay());
  expect(await screen.findByText('Cash to hand over')).toBeTruthy();
  expect(stepNames()).toEqual(['Cash', 'Send', 'Done']);
  // Each dot's number, hidden from screen readers behind the step's button.
  expect(['1', '2', '3'].map((n) => screen.getByText(n, { includeHiddenElements: true }))).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1); // only the close button
  await press('Skip counting');
  // Nothing was sold or spent, so the sum to hand over is the opening cash of 1000, even though
  // counting was skipped.
  expect(screen.getByText('Hand over ₹1,000 cash')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back to my route' })).toBeTruthy();
  await press('Back to my route');
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a send that cannot go shows its sentence under the button and stays on Send', async () => {
  // No return channel is passed here, unlike in the Wi-Fi tests, so the press on "Send to shop"
  // ends in the sentence that it cannot be sent automatically.
  openDayEnd(collectionDay());
  await press('Skip counting');
  await press('Send to shop');
  expect(await screen.findByText(NO_AUTOMATIC_SEND)).toBeTruthy();
  expect(screen.getByText('Hand over ₹1,000 cash')).toBeTruthy();
  expect(screen.queryByText('Sent ✓')).toBeNull();
});

test('a scan from Send comes back to Send after a connect QR, and moves to Done once the result went as a file', async () => {
  // The fake camera has to be installed before the scan screen opens. Codes are then handed to it
  // by the test.
  const camera = nodeCamera();
  installCamera(camera);
  openDayEnd(collectionDay());
  await press('Skip counting');
  await press('Owner is showing a QR? Scan it');
  expect(screen.getByText('Send today’s result to the owner')).toBeTruthy();
  // A code is pushed only once a camera view is open, so that there is a view to receive it.
  await waitFor(() => expect(camera.openViews).toBe(1));
  act(() => void camera.pushCode(shop.connectQr));
  expect(await screen.findByText('Connected')).toBeTruthy();
  await press('Continue');
  // Connecting delivers no result, so the scan ends where it was opened, on Send.
  expect(screen.getByText('Hand over ₹1,000 cash')).toBeTruthy();

  await press('Owner is showing a QR? Scan it');
  await waitFor(() => expect(camera.openViews).toBe(1));
  // The owner's computer asks for the result but cannot be reached, which brings up the other ways
  // of handing it over, among them the file.
  act(() => void camera.pushCode(resultRequestFrame(null)));
  expect(await screen.findByText('Could not reach the computer')).toBeTruthy();
  await press('Share as file');
  expect(await screen.findByText('Did the shop get the file?')).toBeTruthy();
  // The driver's answer is what counts as delivery here, and it carries the flow on to Done.
  await press('Yes, the shop has it');
  expect(await screen.findByText('Sent ✓')).toBeTruthy();

  // Leaving the scan screen by its back button returns to the step that opened it.
  await press('Scan confirmation');
  expect(screen.getByText('Scan the owner’s confirmation')).toBeTruthy();
  // This scan was opened from Done. Closing it only clears the scan state, so the step underneath
  // is Done again.
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
  expect(screen.getByText('Sent ✓')).toBeTruthy();
});

describe('sending over the shop Wi-Fi', () => {
  let lan: LanServer;
  // The server gets the pairing code and key of the shop the phone was paired with in the file's
  // first beforeAll, so it can open what the phone sends.
  beforeAll(async () => {
    lan = await startLanServer({ pairingCode: shop.file.lan.code, keys: [shop.pairing.k] });
  });
  afterAll(() => lan.close());

  test('"Send to shop" delivers the day with its cash count, moves to Done, and reopening starts there', async () => {
    // The server's own port goes into the day's return channel, so the day has to be opened after
    // the server has started.
    const view = openDayEnd(collectionDay({ return_channel: { hosts: ['127.0.0.1'], port: lan.port } }));
    await press('Add one ₹200');
    await press('Next');
    await press('Send to shop');
    // The result travels over a real local socket, so this wait is allowed far longer than the
    // default.
    expect(await screen.findByText('Sent ✓', {}, { timeout: 10000 })).toBeTruthy();
    expect(lastToast()).toEqual(['Sent to the shop computer over Wi-Fi', 'success']);
    // Exactly one delivery is expected, which holds because this is the first test to use the
    // shared server. The next one reads the last entry instead.
    expect(lan.received).toHaveLength(1);
    expect(lan.received[0].opened.result.cash_count).toEqual({ '200': 1 });
    expect(listExportHistory(core.getState().trip!.trip.id).map((row) => row.transport)).toEqual(['wifi']);
    expect(core.getState().daySent).toBe(true);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    // "Send again" only goes back to the Send step. Nothing is sent until "Send to shop" is
    // pressed.
    await press('Send again');
    expect(screen.getByRole('button', { name: 'Send to shop' })).toBeTruthy();

    // Unmounting drops the step held by the component. Mounted again with the same core, the
    // screen must find Done from the stored flags alone.
    view.unmount();
    renderInShell(<DayEndScreen onClose={onClose} />, { core });
    expect(await screen.findByText('Sent ✓')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan confirmation' })).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(1));
  });

  test('a count changed after the delivered send reopens on Send; sent again, on "Sent ✓"', async () => {
    const view = openDayEnd(collectionDay({ return_channel: { hosts: ['127.0.0.1'], port: lan.port } }));
    await press('Add one ₹200');
    await press('Next');
    await press('Send to shop');
    expect(await screen.findByText('Sent ✓', {}, { timeout: 10000 })).toBeTruthy();
    await press('Go to Cash');
    // The second ₹200 makes the count differ from the one delivered. The core then takes back
    // dayDelivered and marks the count as unsent.
    await press('Add one ₹200');
    expect(core.getState()).toMatchObject({ dayDelivered: false, unsentCashCount: true });

    view.unmount();
    const again = renderInShell(<DayEndScreen onClose={onClose} />, { core });
    // The opening step follows dayDelivered, now false, so the driver lands on Send and not on
    // Done.
    expect(await screen.findByRole('button', { name: 'Send to shop' })).toBeTruthy();
    expect(screen.queryByText('Sent ✓')).toBeNull();
    await press('Send to shop');
    expect(await screen.findByText('Sent ✓', {}, { timeout: 10000 })).toBeTruthy();
    // The server keeps results from both sends and from the test before, so the latest is read:
    // two ₹200 notes, where the first send of this test had one.
    expect(lan.received.at(-1)!.opened.result.cash_count).toEqual({ '200': 2 });
    expect(core.getState()).toMatchObject({ dayDelivered: true, unsentCashCount: false });
    again.unmount();
  });
});

/** A port on 127.0.0.1 that nothing listens on: the shop computer is off. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read while the server is still
  // open, and closing it leaves a port that refuses connections.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('a send that reached nobody', () => {
  test('the day end reopens on Send, not on "Sent ✓", and the bills still count as unsent', async () => {
    const port = await closedPort();
    const view = openDayEnd(collectionDay({ return_channel: { hosts: ['127.0.0.1'], port } }));
    await press('Skip counting');
    await press('Send to shop');
    expect(await screen.findByText(SHOP_COMPUTER_UNREACHABLE)).toBeTruthy();
    // The result was recorded before sending: the day is locked, but not delivered.
    expect(core.getState()).toMatchObject({ daySent: true, dayDelivered: false });

    // Mounting again tests the choice of the first step: daySent is true, yet the flow must not
    // open on Done while dayDelivered is false.
    view.unmount();
    renderInShell(<DayEndScreen onClose={onClose} />, { core });
    expect(await screen.findByText('Hand over ₹1,000 cash')).toBeTruthy();
    expect(screen.queryByText('Sent ✓')).toBeNull();
  });

  test('the phone’s own frames count once the computer got them', async () => {
    const camera = nodeCamera();
    installCamera(camera);
    openDayEnd(collectionDay());
    await press('Skip counting');
    await press('Owner is showing a QR? Scan it');
    await waitFor(() => expect(camera.openViews).toBe(1));
    act(() => void camera.pushCode(resultRequestFrame(null)));
    expect(await screen.findByText('Could not reach the computer')).toBeTruthy();
    await press('PC has a webcam');
    // Leaving before the computer got them is no delivery.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
    expect(screen.getByText('Hand over ₹1,000 cash')).toBeTruthy();
    // Showing the frames is not enough: without the driver's word that the computer got them, the
    // day stays undelivered.
    expect(core.getState().dayDelivered).toBe(false);

    await press('Owner is showing a QR? Scan it');
    await waitFor(() => expect(camera.openViews).toBe(1));
    act(() => void camera.pushCode(resultRequestFrame(null)));
    expect(await screen.findByText('Could not reach the computer')).toBeTruthy();
    await press('PC has a webcam');
    // This press is the confirmation that was left out the first time. It sets dayDelivered and
    // moves the flow to Done.
    await press('Computer got it');
    expect(await screen.findByText('Sent ✓')).toBeTruthy();
    expect(core.getState().dayDelivered).toBe(true);
  });
});

// In plain floating point 1 - 0.7 - 0.3 leaves about 5.6e-17, a trace that would keep rice on the
// list and block Next. Tea comes as two trip items of 5 and 10, and 10 are sold, so one row of 5
// must remain.
test('goods left are counted in thousandths and per product: 1 kg less 0.7 and 0.3 leaves nothing to give back', async () => {
  openDayEnd({
    products: [
      { id: 'rice', name: 'Rice', unit: 'kg', retail_price: 60 },
      { id: 'tea', name: 'Tea 250g', unit: 'pkt', retail_price: 50 },
    ],
    items: [
      { id: 'i-rice', product_id: 'rice', issued_quantity: 1 },
      { id: 'i-tea-a', product_id: 'tea', issued_quantity: 5 },
      { id: 'i-tea-b', product_id: 'tea', issued_quantity: 10 },
    ],
    movements: [
      { id: 'lr', trip_item_id: 'i-rice', product_id: 'rice', movement_type: 'issue', quantity: 1 },
      { id: 'la', trip_item_id: 'i-tea-a', product_id: 'tea', movement_type: 'issue', quantity: 5 },
      { id: 'lb', trip_item_id: 'i-tea-b', product_id: 'tea', movement_type: 'issue', quantity: 10 },
    ],
  });
  const rice = (q: number) => line('rice', q, 60, { product_name: 'Rice', unit: 'kg' });
  act(() => {
    core.addSale(saleInput([rice(0.7)]));
    core.addSale(saleInput([rice(0.3)]));
    core.addSale(saleInput([line('tea', 10, 50, { unit: 'pkt' })]));
  });
  await press('Next');
  expect(await screen.findByText('5 pkt')).toBeTruthy();
  expect(screen.queryByText('Rice')).toBeNull();
  expect(isDisabled('Next')).toBe(true);
  await press('Give back all');
  expect(await screen.findByText('All goods are sold or given back ✓')).toBeTruthy();
  expect(isDisabled('Next')).toBe(false);
  // Only tea may be given back. The 10 sold cover the 5 of i-tea-a and 5 of i-tea-b, so the single
  // return is the 5 left on i-tea-b, and rice gets no return movement of zero.
  const back = core.getState().trip!.movements.filter((m) => m.movement_type === 'return');
  expect(back.map((m) => [m.trip_item_id, m.quantity])).toEqual([['i-tea-b', 5]]);
});

test('"Share as file instead" asks whether the shop got the file: "Not yet" stays on Send, "Yes" moves to Done', async () => {
  openDayEnd(collectionDay());
  await press('Skip counting');
  await press('Share as file instead');
  expect(await screen.findByText('Did the shop get the file?')).toBeTruthy();
  // "Not yet" records no delivery, so the question can be asked again by sharing once more.
  await press('Not yet');
  expect(screen.getByText('Hand over ₹1,000 cash')).toBeTruthy();
  expect(screen.queryByText('Sent ✓')).toBeNull();
  expect(core.getState().dayDelivered).toBe(false);

  await press('Share as file instead');
  await press('Yes, the shop has it');
  expect(await screen.findByText('Sent ✓')).toBeTruthy();
  expect(core.getState().dayDelivered).toBe(true);
});
