/*
 * Runs the print flow against recording doubles of the Bluetooth printer and the print service,
 * and reads back what they or the share sheet received. Each test starts with a fresh day, trip
 * core and printer settings. A flow works from the trip state it was made with, so many tests
 * print twice: once from a state taken before saving, once from a later one, and both papers must
 * agree. Failures are queued on the Bluetooth double, and the salesman's answers on the feedback
 * double.
 */
import { escPosLines, savePrinterSettings } from './printerService';
import { createPrintFlow, printerSettingsInEffect, type PrintFeedback, type PrintSource } from './printFlow';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth, type BluetoothDouble } from '../platform/bluetooth/nodeBluetooth';
import { getFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files/nodeFiles';
import { installPrintService } from '../platform/print';
import { recordingPrintService, type RecordingPrintService } from '../platform/print/nodePrint';
import { deleteMeta, nowIso } from '../store/database';
import type { Collection, Sale } from '../store/records';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';

/**
 * Replaced before each test. The helpers below read these variables when called, so they follow a
 * test that puts in another core.
 */
let bt: BluetoothDouble;
let service: RecordingPrintService;
let core: TripCore;

const PRINTER = { method: 'bluetooth' as const, address: 'AA:BB', name: 'Shop printer' };

/**
 * Answers are used up in order, and once they run out the question is answered with false. That
 * matters because the flow retries for as long as the answer is true.
 */
function feedback(answers: boolean[] = []) {
  const asked: Parameters<PrintFeedback['confirm']>[0][] = [];
  const toasts: [string, string | undefined][] = [];
  const fb: PrintFeedback = {
    toast: (message, tone) => void toasts.push([message, tone]),
    confirm: async (options) => {
      asked.push(options);
      return answers.shift() ?? false;
    },
  };
  return { fb, asked, toasts };
}

/**
 * Takes the trip state at the moment of the call; a test keeps an earlier result to stand for a
 * screen drawn before the save.
 */
const source = (): PrintSource => core.getState();

/** The lines of the nth thing the Bluetooth printer received, as text. */
const printedText = (n = 0) =>
  escPosLines(Buffer.from(bt.printed[n].data, 'base64'))
    .map((l) => l.text)
    .join('\n');

/**
 * At 50 a packet, tea(6) is the bill of 300 used for the credit tests and tea(3) one of 150.
 */
const tea = (quantity: number) => line('tea', quantity, 50, { product_name: 'Tea 250g', unit: 'pkt' });
const shares = () => (getFiles() as NodeFiles).shares;

// The stored printer settings are deleted first because tests save only parts of them, and a
// copies or auto print value would otherwise carry over. The list of shares is emptied in place,
// as the files double is not replaced between tests. The day is started before the core is made.
beforeEach(() => {
  deleteMeta('printer');
  bt = recordingBluetooth();
  installBluetooth(bt);
  service = recordingPrintService();
  installPrintService(service);
  savePrinterSettings(PRINTER);
  shares().length = 0;
  startDay();
  core = createTripCore();
});

describe('balance on a printed bill', () => {
  // The state taken here has 500 - 200 = 300 owed and no bill, so the flow adds the credit: 300 +
  // 300 = 600.
  test('old due 500, 200 collected, a new bill of 300 on credit: 600.00 right after saving and later', async () => {
    core.addCollection({ customerId: 'c-ravi', amount: 200, method: 'cash' });
    const before = source();
    const sale = core.addSale(
      saleInput([tea(6)], {
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
        payments: [{ method: 'credit', amount: 300 }],
      }),
    );
    // Right after saving the drawing does not hold the bill yet.
    expect(await createPrintFlow(before, feedback().fb).printSale(sale, true)).toBe(true);
    // Now the provider holds the bill and the customer owes 600. The flow takes the stored credit
    // off before adding the bill's own: 600 - 300 + 300 = 600.
    expect(await createPrintFlow(source(), feedback().fb).printSale(sale)).toBe(true);
    for (const n of [0, 1]) expect(printedText(n)).toMatch(/Balance due\s+Rs\. 600\.00/);
  });

  test('a bill moved from customer A to B counts its credit once, for B only', async () => {
    const credit = { payments: [{ method: 'credit' as const, amount: 300 }] };
    const first = core.addSale(saleInput([tea(6)], { customerId: 'c-ravi', customerName: 'Ravi Stores', ...credit }));
    // This state still holds the bill under Ravi. When the moved bill is printed from it, the
    // customer ids differ, so no stored credit is taken off Gupta's balance: 0 + 300 = 300.
    const older = source();
    const moved = core.updateSale(
      first,
      saleInput([tea(6)], { customerId: 'c-gupta', customerName: 'Gupta Kirana', ...credit }),
    );
    await createPrintFlow(older, feedback().fb).printSale(moved);
    await createPrintFlow(source(), feedback().fb).printSale(moved);
    for (const n of [0, 1]) expect(printedText(n)).toMatch(/Balance due\s+Rs\. 300\.00/);
    // Ravi's balance is back to his old due.
    const ravi = core.addSale(saleInput([tea(1)], { customerId: 'c-ravi', customerName: 'Ravi Stores' }));
    // This bill has no credit part, so the paper shows the plain balance. Had the moved bill
    // stayed on Ravi's account, it would read 800.
    await createPrintFlow(source(), feedback().fb).printSale(ravi);
    expect(printedText(2)).toMatch(/Balance due\s+Rs\. 500\.00/);
  });

  test('a walk-in bill has no balance line', async () => {
    const sale = core.addSale(saleInput([tea(2)]));
    await createPrintFlow(source(), feedback().fb).printSale(sale);
    // Finding the total proves that a bill was printed, so the missing balance line below means
    // something.
    expect(printedText()).toContain('TOTAL');
    expect(printedText()).not.toContain('Balance due');
  });
});

test('a receipt of 150 printed just after saving, 400 due and nothing collected before: balance left 250.00', async () => {
  startDay({
    customers: [{ id: 'c-ravi', name: 'Ravi Stores', phone: '', balance: 400, bills: [] }],
  });
  // The core from the shared setup was made on the earlier day, so a new one is needed to see the
  // balance of 400.
  core = createTripCore();
  const before = source();
  const collection: Collection = core.addCollection({
    customerId: 'c-ravi',
    amount: 150,
    method: 'cash',
  });
  // The earlier state lacks the payment, so the flow takes it off: 400 - 150 = 250. The later
  // state holds it and its balance is already 250, so nothing more is taken off.
  await createPrintFlow(before, feedback().fb).printCollection(collection);
  await createPrintFlow(source(), feedback().fb).printCollection(collection);
  for (const n of [0, 1]) {
    expect(printedText(n)).toContain('Received from: Ravi Stores');
    expect(printedText(n)).toMatch(/Balance left\s+Rs\. 250\.00/);
  }
});

describe('when printing fails', () => {
  let sale: Sale;
  // Runs after the outer setup, so the bill is saved in the fresh core and is the first of its
  // trip, hence "12-1" below.
  beforeEach(() => {
    sale = core.addSale(saleInput([tea(2)]));
  });

  test('"Share instead" shares the bill as text and completes with false', async () => {
    // Each queued outcome fails one print; with the queue empty the double prints again.
    bt.state.printOutcomes = ['NOT_CONNECTED'];
    const { fb, asked, toasts } = feedback([false]);
    expect(await createPrintFlow(source(), fb).printSale(sale)).toBe(false);
    expect(asked).toEqual([
      {
        title: 'Could not print',
        message: 'Printer not connected. Check it is on, near you and has paper.',
        confirmLabel: 'Try again',
        cancelLabel: 'Share instead',
      },
    ]);
    expect(shares()).toHaveLength(1);
    expect(shares()[0]).toMatchObject({
      kind: 'text',
      message: expect.stringContaining('*Bill 12-1*'),
      title: 'Bill 12-1',
    });
    // Declining leaves no toast: the flow toasts only a successful print or a text that was copied
    // instead of shared.
    expect(toasts).toEqual([]);
  });

  test('"Try again" sends to the same printer once more, even after the settings changed', async () => {
    bt.state.printOutcomes = ['NOT_CONNECTED'];
    const { fb, asked, toasts } = feedback([true]);
    // Not awaited on purpose. The flow loads its settings before its first await, so the change on
    // the next line comes after that, and the retry must still go to AA:BB.
    const printing = createPrintFlow(source(), fb).printSale(sale);
    savePrinterSettings({ address: 'CC:DD' });
    expect(await printing).toBe(true);
    expect(asked).toHaveLength(1);
    expect(bt.printed.map((p) => p.address)).toEqual(['AA:BB']);
    expect(toasts).toEqual([['Printed', 'success']]);
  });

  // The rows hold functions because the core exists only once the setup has run. Neither print
  // passes a share action, which is why the question offers "Close".
  test.each([
    ['a test page', (f: ReturnType<typeof createPrintFlow>) => f.printTest()],
    ['the day summary', (f: ReturnType<typeof createPrintFlow>) => f.printDaySummary()],
  ])('%s offers "Close", and closing shares nothing', async (_, run) => {
    bt.state.printOutcomes = ['BLUETOOTH_OFF'];
    const { fb, asked } = feedback([false]);
    expect(await run(createPrintFlow(source(), fb))).toBe(false);
    expect(asked[0]).toMatchObject({ message: 'Bluetooth is off. Turn it on and try again.', cancelLabel: 'Close' });
    expect(shares()).toEqual([]);
  });

  test('quiet printing: no toast when it works, the question still when it fails', async () => {
    const ok = feedback();
    expect(await createPrintFlow(source(), ok.fb).printSale(sale, true)).toBe(true);
    expect(ok.toasts).toEqual([]);
    // An outcome without a code is a failure too; quiet mode drops the success toast but not the
    // question.
    bt.state.printOutcomes = [undefined];
    const failing = feedback([false]);
    expect(await createPrintFlow(source(), failing.fb).printSale(sale, true)).toBe(false);
    expect(failing.asked).toHaveLength(1);
  });
});

test('copies: a bill prints the stored number, the test page and day summary one', async () => {
  savePrinterSettings({ copies: 2 });
  const sale = core.addSale(saleInput([tea(2)]));
  const flow = createPrintFlow(source(), feedback().fb);
  await flow.printSale(sale);
  expect(bt.printed).toHaveLength(2);
  await flow.printTest();
  await flow.printDaySummary();
  // Two copies of the bill plus one test page and one summary make four, so the summary is at
  // index 3.
  expect(bt.printed).toHaveLength(4);
  expect(printedText(3)).toContain('DAY SUMMARY');
});

test('without a trip the day summary gives up at once', async () => {
  // With no trip or totals the flow returns false before it reaches the printer, so there is no
  // retry question either.
  const flow = createPrintFlow({ ...source(), trip: null, totals: null }, feedback().fb);
  expect(await flow.printDaySummary()).toBe(false);
  expect(bt.printed).toEqual([]);
});

describe('where Bluetooth printing is not supported', () => {
  test.each([
    ['no module', recordingBluetooth({ module: false })],
    ['module not available', recordingBluetooth({ available: false })],
  ])(
    '%s: the print service is in effect, a printer counts as chosen and auto print follows the setting',
    async (_, double) => {
      // Installed before the flow is made, because `supported` is worked out once at that point,
      // while the printer and auto print settings are read at each call.
      installBluetooth(double);
      deleteMeta('printer');
      expect(printerSettingsInEffect().method).toBe('android');
      const flow = createPrintFlow(source(), feedback().fb);
      expect([flow.supported, flow.printerChosen(), flow.autoPrint()]).toEqual([true, true, false]);
      savePrinterSettings({ autoPrint: true });
      expect(flow.autoPrint()).toBe(true);
      const sale = core.addSale(saleInput([tea(3)]));
      expect(await flow.printSale(sale)).toBe(true);
      expect(service.printed).toHaveLength(1);
      expect(service.printed[0]).toContain('Tea 250g');
      expect(service.printed[0]).toContain('150.00');
    },
  );

  // Auto print is stored as on, yet it reads false because the method is Bluetooth and no address
  // is stored; the flow needs both the setting and a ready printer.
  test('with Bluetooth the stored settings stand: no printer chosen means no auto print', () => {
    deleteMeta('printer');
    savePrinterSettings({ autoPrint: true });
    const flow = createPrintFlow(source(), feedback().fb);
    expect(printerSettingsInEffect().method).toBe('bluetooth');
    expect([flow.printerChosen(), flow.autoPrint()]).toEqual([false, false]);
  });
});

test('sharing a bill hands the text to the share sheet', async () => {
  const sale = { ...core.addSale(saleInput([tea(2)])), created_at: nowIso() };
  await createPrintFlow(source(), feedback().fb).shareSale(sale);
  expect(shares()).toEqual([{ kind: 'text', message: expect.stringContaining('Tea 250g'), title: 'Bill 12-1' }]);
});

describe('a customer’s statement', () => {
  // The slash in the name is there for the PDF test: it must not split the file name into folders.
  const slip = {
    customerName: 'Ravi/Stores',
    date: '1 Jan 2027',
    lines: [{ what: 'Bill #41, 20 Dec 2026 (12 days), Rs. 300.00 left', amount: 300, balance: 300 }],
    buckets: [{ label: '0-30 days', amount: 300 }],
    due: 300,
    upi: null,
  };

  test('prints on the chosen printer', async () => {
    expect(await createPrintFlow(source(), feedback().fb).printStatement(slip)).toBe(true);
    expect(printedText()).toContain('STATEMENT');
    expect(printedText()).toContain('Bill #41, 20 Dec 2026 (12 days),');
  });

  // In the file name the slash becomes a space, written %20 in the address, while the dialog title
  // keeps the name as it is.
  test('shares as "Statement {name}.pdf", the name kept to one file', async () => {
    await createPrintFlow(source(), feedback().fb).shareStatementPdf(slip);
    expect(shares()).toEqual([
      expect.objectContaining({
        kind: 'file',
        uri: expect.stringMatching(/\/cache\/Statement%20Ravi%20Stores\.pdf$/),
        options: { mimeType: 'application/pdf', dialogTitle: 'Statement Ravi/Stores', shareSheet: true },
      }),
    ]);
  });
});
