/*
 * Checks that the sheet's texts, flags and rows follow from the settings, Bluetooth presence,
 * device list and test-page flag passed in, and that a stepper value or a picked device turns into
 * values fit to store. Each case starts from the default settings and names only what differs.
 * Stored settings are not read, because the view gets its settings as an argument.
 */
import { DEFAULT_PRINTER, type PrinterSettings } from './printerSettings';
import { chosenPrinter, copiesFrom, printerSheetView } from './printerSettingsView';

/**
 * Spreads into a new object, since the shared defaults are frozen.
 */
const settings = (changes: Partial<PrinterSettings> = {}): PrinterSettings => ({ ...DEFAULT_PRINTER, ...changes });
const chosen = settings({ address: 'AA:01', name: 'RPP300 Receipt', paper: 80 });

describe('printerSheetView', () => {
  test.each([
    ['no Bluetooth module', settings({ method: 'android' }), false, true, false, true],
    ['Bluetooth, nothing chosen', settings(), true, false, true, false],
    ['Bluetooth, printer chosen', chosen, true, false, true, true],
    ['print service chosen', settings({ method: 'android' }), true, true, true, true],
  ])('%s', (_name, s, bluetooth, serviceMode, bluetoothChip, testEnabled) => {
    const view = printerSheetView({ settings: s, bluetooth, listed: null, testPrinted: false });
    // A null list means the salesman has not asked yet, so there are no rows and "none found"
    // stays false.
    expect(view).toMatchObject({ serviceMode, bluetoothChip, testEnabled, rows: null, noneFound: false });
    expect(view.subtitle).toBe(
      serviceMode
        ? 'Android print service: pick the printer each time.'
        : 'Bluetooth thermal printer. Paper size is set from the printer.',
    );
    expect(view.autoPrintHint).toBe(
      serviceMode ? 'The print screen opens as soon as you save it' : 'The bill prints as soon as you save it',
    );
  });

  test('the panel names the chosen printer and its paper, or says none is chosen yet', () => {
    const none = printerSheetView({ settings: settings(), bluetooth: true, listed: null, testPrinted: false });
    expect([none.printerName, none.paperText, none.chooseLabel, none.printerChosen]).toEqual([
      'Not chosen yet',
      null,
      'Choose',
      false,
    ]);
    const one = printerSheetView({ settings: chosen, bluetooth: true, listed: null, testPrinted: false });
    expect([one.printerName, one.paperText, one.chooseLabel, one.printerChosen]).toEqual([
      'RPP300 Receipt',
      '80 mm paper',
      'Change',
      true,
    ]);
  });

  test('listed printers mark the stored one by address; an empty list is "none found"', () => {
    const listed = [
      { name: 'Other', address: 'BB:02' },
      { name: 'RPP300 Receipt', address: 'AA:01' },
    ];
    // Matching goes by address, so a renamed printer would still be marked.
    const view = printerSheetView({ settings: chosen, bluetooth: true, listed, testPrinted: false });
    expect(view.rows?.map((r) => r.chosen)).toEqual([false, true]);
    expect(view.noneFound).toBe(false);
    expect(printerSheetView({ settings: chosen, bluetooth: true, listed: [], testPrinted: false }).noneFound).toBe(
      true,
    );
  });

  test.each([
    [58, false, null],
    [58, true, { label: 'Bill too narrow? Use wide paper (80 mm)', paper: 80 }],
    [80, true, { label: 'Lines cut off? Use small paper (58 mm)', paper: 58 }],
  ] as const)('paper %d after a test page (%s): %j', (paper, testPrinted, offer) => {
    // The offer depends on paper and test page alone; the missing Bluetooth here has no effect on
    // it.
    const view = printerSheetView({ settings: settings({ paper }), bluetooth: false, listed: null, testPrinted });
    expect(view.paperSwitch).toEqual(offer);
  });
});

// Rounds first, then limits to 1 to 3: 2.6 becomes 3, 7 is cut to 3, and NaN counts as 1 before
// rounding.
test.each([
  [2.6, 3],
  [2.4, 2],
  [1, 1],
  [0, 1],
  [-4, 1],
  [7, 3],
  [NaN, 1],
])('copies from the stepper value %d: %d', (value, copies) => {
  expect(copiesFrom(value)).toBe(copies);
});

// The width comes from the name alone; a name that tells nothing, such as "Shop printer", gets 58.
test.each([
  ['RPP300 Receipt', 80],
  ['MTP-3', 80],
  ['PT-210', 58],
  ['Shop printer', 58],
])('choosing %j stores %d mm paper with its name and address', (name, paper) => {
  expect(chosenPrinter({ name, address: 'AA:01' })).toEqual({ address: 'AA:01', name, paper });
});
