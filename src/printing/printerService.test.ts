/*
 * Drives the printer service from stored settings to printed output, along with the helpers it
 * re-exports for turning ESC/POS bytes into lines or HTML and for reading a paper width from a
 * printer name. Recording doubles take the place of the Bluetooth module and the print service. A
 * test sets their state to choose an outcome, calls the service, then reads what the doubles
 * recorded or which error code came back. The doubles are installed afresh and the stored settings
 * deleted before each test, so no test depends on another's leftovers.
 */
import { EscPos, toBase64 } from './escpos';
import {
  androidPrintSupported,
  bluetoothSupported,
  DEFAULT_PRINTER,
  escPosLines,
  escPosToHtml,
  listPairedPrinters,
  loadPrinterSettings,
  openBluetoothSettings,
  paperWidthFromName,
  printBytes,
  printerReady,
  printingSupported,
  PRINT_ERRORS,
  savePrinterSettings,
  type PrinterSettings,
} from './printerService';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth, type BluetoothDouble } from '../platform/bluetooth/nodeBluetooth';
import { installPrintService } from '../platform/print';
import { recordingPrintService, type RecordingPrintService } from '../platform/print/nodePrint';
import { deleteMeta, getMeta, setMeta } from '../store/database';

/**
 * Tests that need a phone without the module install a second double, while this variable keeps
 * pointing at the first one.
 */
let bt: BluetoothDouble;
let service: RecordingPrintService;

beforeEach(() => {
  // Saved settings live in the meta store, not in the doubles, so an address saved by one test
  // would otherwise make the next one start with a printer chosen.
  deleteMeta('printer');
  bt = recordingBluetooth();
  installBluetooth(bt);
  service = recordingPrintService();
  installPrintService(service);
});

const BYTES = new EscPos(58).line('Hello').toBytes();
/**
 * The defaults carry no address, which would end every Bluetooth print with NO_PRINTER, so this
 * fills one in and lets a test override it.
 */
const bluetooth = (changes: Partial<PrinterSettings> = {}): PrinterSettings => ({
  ...DEFAULT_PRINTER,
  address: '00:11:22:33:44:55',
  ...changes,
});

describe('printer settings', () => {
  test('no stored settings: the defaults, and not ready', () => {
    expect(loadPrinterSettings()).toEqual({
      method: 'bluetooth',
      address: null,
      name: null,
      paper: 58,
      copies: 1,
      autoPrint: false,
    });
    expect(printerReady()).toBe(false);
  });

  // Copies end up whole and between 1 and 3: 7 becomes 3, 2.9 becomes 2, and 0 or -4 becomes 1. A
  // numeric string passes for copies but not for paper, and the method must match in case. Text
  // that is not a JSON object gives the defaults as a whole.
  test.each([
    ['{"copies":7}', { copies: 3 }],
    ['{"copies":0}', { copies: 1 }],
    ['{"copies":"many"}', { copies: 1 }],
    ['{"copies":2.9}', { copies: 2 }],
    ['{"copies":"2"}', { copies: 2 }],
    ['{"copies":-4}', { copies: 1 }],
    ['{"paper":"80"}', { paper: 58 }],
    ['{"paper":80}', { paper: 80 }],
    ['{"method":"Android"}', { method: 'bluetooth' }],
    ['{"address":"","name":""}', { address: null, name: null }],
    ['{"autoPrint":"true"}', { autoPrint: false }],
    ['not json', DEFAULT_PRINTER],
    ['null', DEFAULT_PRINTER],
    ['[1,2]', DEFAULT_PRINTER],
  ])('stored %s loads as %j', (stored, expected) => {
    setMeta('printer', stored);
    // Each row names only the fields it is about; spreading them over the defaults also checks
    // that a bad field leaves the others alone.
    expect(loadPrinterSettings()).toEqual({ ...DEFAULT_PRINTER, ...expected });
  });

  test('saving lays the changes over the current settings, in key order', () => {
    savePrinterSettings({ address: 'AA', name: 'PT-210' });
    const merged = savePrinterSettings({ paper: 80, copies: 2 });
    expect(merged).toEqual({ ...DEFAULT_PRINTER, address: 'AA', name: 'PT-210', paper: 80, copies: 2 });
    // Compared as text, not parsed, because the key order is part of what is checked.
    expect(getMeta('printer')).toBe(
      '{"method":"bluetooth","address":"AA","name":"PT-210","paper":80,"copies":2,"autoPrint":false}',
    );
    expect(printerReady()).toBe(true);
  });

  test('changes are stored as given and cleaned on the next load', () => {
    savePrinterSettings({ copies: 9 });
    // Reads the raw row, since loading would already have brought the 9 down to 3.
    expect(JSON.parse(getMeta('printer')!).copies).toBe(9);
    expect(loadPrinterSettings().copies).toBe(3);
  });

  test('the print service needs no printer', () => {
    expect(printerReady({ ...DEFAULT_PRINTER, method: 'android' })).toBe(true);
    expect(printerReady({ ...DEFAULT_PRINTER, address: 'AA' })).toBe(true);
  });
});

describe('printBytes over Bluetooth', () => {
  test('copies go one after another with the same Base64 data', async () => {
    await printBytes(BYTES, bluetooth({ copies: 2 }));
    expect(bt.printed).toEqual([
      { address: '00:11:22:33:44:55', data: toBase64(BYTES) },
      { address: '00:11:22:33:44:55', data: toBase64(BYTES) },
    ]);
    // The explicit 0 wins over the 3 in the settings and is raised to 1, so one print joins the
    // two above and the total is 3.
    await printBytes(BYTES, bluetooth({ copies: 3 }), 0);
    expect(bt.printed).toHaveLength(3);
  });

  test('each copy waits for the one before', async () => {
    const order: string[] = [];
    const printer = bt.printer!;
    // Counts prints in progress. Copies that overlapped would log "start 2", so a steady "start 1"
    // shows that each had ended first.
    let running = 0;
    printer.print = async () => {
      running += 1;
      order.push(`start ${running}`);
      // The pause leaves time for a copy that was not awaited to start before this one ends.
      await new Promise((r) => setTimeout(r, 5));
      order.push('end');
      running -= 1;
    };
    await printBytes(BYTES, bluetooth({ copies: 3 }));
    expect(order).toEqual(['start 1', 'end', 'start 1', 'end', 'start 1', 'end']);
  });

  test('the stored settings are used when none are given', async () => {
    savePrinterSettings({ address: 'BB', copies: 2 });
    await printBytes(BYTES);
    expect(bt.printed.map((p) => p.address)).toEqual(['BB', 'BB']);
  });

  test('the second copy failing leaves one printed and gives NOT_CONNECTED', async () => {
    // Outcomes are used up one per print: null lets the first copy through, and undefined fails
    // the second without a code, which falls back to NOT_CONNECTED. The third copy is not tried.
    bt.state.printOutcomes = [null, undefined];
    await expect(printBytes(BYTES, bluetooth({ copies: 3 }))).rejects.toMatchObject({
      code: 'NOT_CONNECTED',
      message: PRINT_ERRORS.NOT_CONNECTED,
    });
    expect(bt.printed).toHaveLength(1);
  });

  // A code without a message of its own, such as SOCKET_TIMEOUT, is kept for the caller but shown
  // with the NOT_CONNECTED text.
  test.each([
    ['BLUETOOTH_OFF', 'BLUETOOTH_OFF', PRINT_ERRORS.BLUETOOTH_OFF],
    ['SOCKET_TIMEOUT', 'SOCKET_TIMEOUT', PRINT_ERRORS.NOT_CONNECTED],
  ])('a module failure %s gives code %s', async (failure, code, message) => {
    bt.state.printOutcomes = [failure];
    // Catching turns the rejection into a value, so its class and its fields are checked on the
    // same error. A print that succeeded would give undefined and fail the first check.
    const error = await printBytes(BYTES, bluetooth()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code, message });
  });

  // The changes are wrapped in functions because the table is built before beforeEach has assigned
  // the doubles.
  test.each([
    ['no module', () => installBluetooth(recordingBluetooth({ module: false })), bluetooth(), 'NO_BLUETOOTH'],
    ['no address', () => {}, bluetooth({ address: null }), 'NO_PRINTER'],
    ['permission refused', () => (bt.state.permission = false), bluetooth(), 'NO_PERMISSION'],
  ])('%s', async (_name, arrange, settings, code) => {
    arrange();
    await expect(printBytes(BYTES, settings)).rejects.toMatchObject({
      code,
      message: PRINT_ERRORS[code as keyof typeof PRINT_ERRORS],
    });
    expect(bt.printed).toEqual([]);
  });

  // Unlike listing, printing does not ask whether Bluetooth is on, so with this double the copy
  // still goes out.
  test('Bluetooth being off is left to the module to report', async () => {
    bt.state.enabled = false;
    await printBytes(BYTES, bluetooth());
    expect(bt.printed).toHaveLength(1);
  });
});

describe('printBytes through the print service', () => {
  test('once, whatever the copies, as the page of the bytes', async () => {
    // Paper 80 differs from the default 58, so a match also proves that the width comes from the
    // settings passed in.
    await printBytes(BYTES, { ...DEFAULT_PRINTER, method: 'android', copies: 3, paper: 80 });
    expect(service.printed).toEqual([escPosToHtml(BYTES, 80)]);
    expect(bt.printed).toEqual([]);
  });

  test('a failure to start is ANDROID_PRINT', async () => {
    service.failing = true;
    await expect(printBytes(BYTES, { ...DEFAULT_PRINTER, method: 'android' })).rejects.toMatchObject({
      code: 'ANDROID_PRINT',
      message: PRINT_ERRORS.ANDROID_PRINT,
    });
  });
});

describe('paired printers and support', () => {
  test('lists the paired devices with their names and addresses', async () => {
    bt.state.paired = [{ name: 'PT-210', address: 'AA' }];
    await expect(listPairedPrinters()).resolves.toEqual([{ name: 'PT-210', address: 'AA' }]);
    expect(bt.permissionAsks).toBe(1);
  });

  // BLUETOOTH_OFF is thrown inside the same try as the listing calls, so this also checks that the
  // service's own error keeps its code when it is converted.
  test.each([
    ['no module', () => installBluetooth(recordingBluetooth({ module: false })), 'NO_BLUETOOTH'],
    ['permission refused', () => (bt.state.permission = false), 'NO_PERMISSION'],
    ['Bluetooth off', () => (bt.state.enabled = false), 'BLUETOOTH_OFF'],
    ['a listing failure with a code', () => (bt.state.listFailure = 'ADAPTER_BUSY'), 'ADAPTER_BUSY'],
    ['a listing failure without one', () => (bt.state.listFailure = undefined), 'NOT_CONNECTED'],
  ])('%s', async (_name, arrange, code) => {
    arrange();
    await expect(listPairedPrinters()).rejects.toMatchObject({ code });
  });

  test('support on the phone, and in a build without the module', () => {
    expect(bluetoothSupported()).toBe(true);
    // Here the module is present but reports itself unavailable; further down there is no module
    // at all. Both count as unsupported, and the print service alone keeps printing possible.
    bt.state.available = false;
    expect(bluetoothSupported()).toBe(false);
    expect(printingSupported()).toBe(true);
    installBluetooth(recordingBluetooth({ module: false }));
    expect(bluetoothSupported()).toBe(false);
    expect(() => openBluetoothSettings()).not.toThrow();
  });

  test.each([
    ['Bluetooth and the print service', true, true, true],
    ['only the print service', false, true, true],
    ['only Bluetooth', true, false, true],
    ['neither', false, false, false],
  ])('printing with %s', (_name, bluetooth, printService, supported) => {
    bt.state.available = bluetooth;
    service.present = printService;
    expect(androidPrintSupported()).toBe(printService);
    expect(printingSupported()).toBe(supported);
  });

  test('opens the Bluetooth settings', () => {
    openBluetoothSettings();
    expect(bt.settingsOpened).toBe(1);
  });
});

describe('escPosLines', () => {
  test('a centred line and the feed after it', () => {
    // The final 1b 64 2 feeds two lines, which come out as two empty entries that keep the
    // centring set earlier.
    const bytes = [0x1b, 0x40, 0x1b, 0x61, 1, 0x41, 0x42, 0x0a, 0x1b, 0x64, 2];
    expect(escPosLines(bytes)).toEqual([
      { text: 'AB', align: 'center', bold: false, big: false },
      { text: '', align: 'center', bold: false, big: false },
      { text: '', align: 'center', bold: false, big: false },
    ]);
  });

  test('a text with no final line feed is one line', () => {
    expect(escPosLines([0x41])).toEqual([{ text: 'A', align: 'left', bold: false, big: false }]);
  });

  test('a style changed in the middle of a line applies from the next', () => {
    // Bold arrives after "ab" is already on the line, so "abc" stays plain and "d" is the first
    // bold line. The three empty lines at the end come from the cut.
    const doc = new EscPos(80).text('ab').bold(true).line('c').big(true).align('right').line('d').cut();
    expect(escPosLines(doc.toBytes())).toEqual([
      { text: 'abc', align: 'left', bold: false, big: false },
      { text: 'd', align: 'right', bold: true, big: true },
      { text: '', align: 'right', bold: true, big: true },
      { text: '', align: 'right', bold: true, big: true },
      { text: '', align: 'right', bold: true, big: true },
    ]);
  });
});

describe('escPosToHtml', () => {
  test('the page for 58 mm paper', () => {
    const bytes = new EscPos(58)
      .align('center')
      .bold(true)
      .big(true)
      .line('A & B')
      .big(false)
      .bold(false)
      .line()
      .align('left')
      .line('a<b>')
      .toBytes();
    // Markup characters are escaped, and an empty line holds a non-breaking space so that it keeps
    // its height. The font size works out as 54 mm / 32 / 0.6, about 2.8 mm.
    expect(escPosToHtml(bytes, 58)).toBe(
      '<!doctype html><html><head><meta charset="utf-8"><style>\n' +
        '@page { size: 58mm auto; margin: 2mm; }\n' +
        'body { margin: 0; width: calc(58mm - 4mm); font-family: monospace; font-size: calc((58mm - 4mm) / 32 / 0.6); line-height: 1.25; white-space: pre; }\n' +
        '</style></head><body>' +
        '<div style="text-align:center;font-weight:700;font-size:2em">A &amp; B</div>' +
        '<div style="text-align:center">&nbsp;</div>' +
        '<div style="text-align:left">a&lt;b&gt;</div>' +
        '</body></html>',
    );
  });

  test('80 mm paper divides by 48 letters', () => {
    expect(escPosToHtml([], 80)).toContain('font-size: calc((80mm - 4mm) / 48 / 0.6)');
  });
});

// 58 is the answer when nothing in the name says otherwise, and it wins when both widths appear.
// In "180" the 80 does not count, and ending in "-3" is not enough: MTP-3 is 80 but HPT-3 is 58.
test.each([
  ['PT-210', 58],
  ['MTP-3', 80],
  ['XP-80C', 80],
  ['RPP300', 80],
  ['RPP02N', 58],
  ['Printer_001', 58],
  ['BlueTooth Printer', 58],
  ['Printer 58 80', 58],
  ['80mm Thermal', 80],
  ['3 inch', 80],
  ['2inch', 58],
  ['MPT-II', 58],
  ['ZJ-5890', 58],
  ['TM-m30II', 80],
  ['SP-80', 80],
  ['XP-Q800', 80],
  ['Shop T80', 80],
  ['HPT-3', 58],
  ['180', 58],
  [undefined, 58],
])('paperWidthFromName(%j) is %i', (name, width) => {
  expect(paperWidthFromName(name)).toBe(width);
});
