import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadPrinterSettings, savePrinterSettings } from './printerSettings';
import { setNodeDataDir } from '../boot/node';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth, type BluetoothDouble } from '../platform/bluetooth/nodeBluetooth';
import { installPrintService } from '../platform/print';
import { recordingPrintService, type RecordingPrintService } from '../platform/print/nodePrint';
import * as database from '../store/database';
import { closeDatabase, getMeta, setMeta } from '../store/database';
import { TripProvider } from '../store/TripProvider';
import { FeedbackProvider, toastStore } from '../ui';
import { PrinterSettingsSheet } from './PrinterSettingsSheet';
import { activate } from '../lib/i18n';
import { englishLeft } from '../testing/englishLeft.testing';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

let bluetooth: BluetoothDouble;
let service: RecordingPrintService;

const sheet = (visible = true): ReactElement => (
  <SafeAreaProvider initialMetrics={metrics}>
    <FeedbackProvider>
      <TripProvider>
        <PrinterSettingsSheet visible={visible} onClose={() => {}} />
      </TripProvider>
    </FeedbackProvider>
  </SafeAreaProvider>
);

const show = () => render(sheet());

function useBluetooth(options: Parameters<typeof recordingBluetooth>[0] = {}) {
  bluetooth = recordingBluetooth(options);
  installBluetooth(bluetooth);
}

const testButton = () => screen.getByRole('button', { name: 'Print test page' });

beforeEach(() => {
  // Toasts fade in and hide on timers: fake ones keep them inside the test.
  jest.useFakeTimers();
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-printer-')));
  service = recordingPrintService();
  installPrintService(service);
  useBluetooth();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

afterAll(() => installBluetooth(recordingBluetooth()));

describe('Bluetooth mode', () => {
  test('choosing a listed printer stores it with the paper its model name gives', async () => {
    bluetooth.state.paired = [
      { name: 'Shop printer', address: 'AA:01' },
      { name: 'RPP300 Receipt', address: 'BB:02' },
    ];
    show();
    expect(await screen.findByText('Not chosen yet')).toBeTruthy();
    expect(testButton()).toBeDisabled();
    expect(screen.getByText('Bluetooth thermal printer. Paper size is set from the printer.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Choose' }));
    fireEvent.press(await screen.findByText('RPP300 Receipt'));

    expect(loadPrinterSettings()).toMatchObject({ address: 'BB:02', name: 'RPP300 Receipt', paper: 80 });
    expect(toastStore.get()).toMatchObject({ message: 'RPP300 Receipt chosen', tone: 'success' });
    expect(screen.getByText('80 mm paper')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    expect(screen.queryByText('Shop printer')).toBeNull();
    expect(testButton()).toBeEnabled();

    // Listed again: the stored printer is the one with the check.
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByText('Shop printer')).toBeTruthy();
  });

  test('Bluetooth off: its toast, and the list stays as it was', async () => {
    bluetooth.state.enabled = false;
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose' }));
    await waitFor(() =>
      expect(toastStore.get()).toMatchObject({ message: 'Bluetooth is off. Turn it on and try again.', tone: 'error' }),
    );
    expect(screen.queryByText(/No paired printer found/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose' })).toBeEnabled();
  });

  test('no paired printer: the advice with the factory PINs and the Bluetooth settings', async () => {
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose' }));
    expect(
      await screen.findByText(/No paired printer found\. .*\(the pairing PIN is often 0000 or 1234\)/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Bluetooth settings' }));
    expect(bluetooth.settingsOpened).toBe(1);
  });

  test('copies typed as 2.6 store 3', async () => {
    show();
    const field = await screen.findByLabelText('Quantity');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '2.6');
    fireEvent(field, 'blur');
    expect(loadPrinterSettings().copies).toBe(3);
    expect(screen.getByRole('button', { name: 'More' })).toBeDisabled();
  });

  test('the print service chip switches to print service mode', async () => {
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Print with Android' }));
    expect(loadPrinterSettings().method).toBe('android');
    expect(screen.getByText('Android print service: pick the printer each time.')).toBeTruthy();
    expect(screen.queryByText('Copies')).toBeNull();
    expect(testButton()).toBeEnabled();
  });
});

describe('print service mode where Bluetooth printing is missing', () => {
  test('paper chips, no Bluetooth chip, no copies; a test page goes to the print service and offers wider paper', async () => {
    useBluetooth({ module: false });
    show();
    expect(await screen.findByText('Android print service: pick the printer each time.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bluetooth printer' })).toBeNull();
    expect(screen.queryByText('Copies')).toBeNull();
    expect(screen.getByText('The print screen opens as soon as you save it')).toBeTruthy();
    expect(screen.getByRole('button', { name: '58 mm' })).toBeSelected();

    fireEvent.press(testButton());
    const offer = await screen.findByRole('button', { name: 'Bill too narrow? Use wide paper (80 mm)' });
    expect(service.printed).toHaveLength(1);
    expect(toastStore.get()).toMatchObject({ message: 'Printed' });

    fireEvent.press(offer);
    expect(loadPrinterSettings().paper).toBe(80);
    expect(screen.queryByRole('button', { name: /Use wide paper/ })).toBeNull();
    expect(screen.getByRole('button', { name: '80 mm' })).toBeSelected();
  });
});

test('the switches store auto print and the tax details at once', async () => {
  show();
  fireEvent(await screen.findByLabelText('Print after every bill'), 'valueChange', true);
  expect(loadPrinterSettings().autoPrint).toBe(true);
  const tax = screen.getByLabelText('Tax details on the customer’s bill');
  expect(tax.props.value).toBe(true);
  fireEvent(tax, 'valueChange', false);
  expect(getMeta('tax_on_bills')).toBe('0');
});

test('settings changed while the sheet was closed are shown when it opens again', async () => {
  const { rerender } = show();
  expect(await screen.findByText('Not chosen yet')).toBeTruthy();
  rerender(sheet(false));
  savePrinterSettings({ address: 'CC:03', name: 'XP-58' });
  rerender(sheet(true));
  expect(await screen.findByText('XP-58')).toBeTruthy();
});

test('drawing reads no setting from the database; a value written elsewhere still shows', async () => {
  const { rerender } = show();
  expect(await screen.findByText('Not chosen yet')).toBeTruthy();
  const reads = jest.spyOn(database, 'getMeta');
  try {
    rerender(sheet(false));
    rerender(sheet(true));
    expect(reads).not.toHaveBeenCalled();
    // A write made elsewhere (the print flow, a restore) reaches the open sheet.
    act(() => setMeta('printer', '{"address":"DD:04","name":"MTP-II"}'));
    expect(await screen.findByText('MTP-II')).toBeTruthy();
    act(() => setMeta('tax_on_bills', '0'));
    expect(screen.getByLabelText('Tax details on the customer’s bill').props.value).toBe(false);
  } finally {
    reads.mockRestore();
  }
});

describe('in Hindi', () => {
  afterEach(() => activate('en'));

  test.each([
    ['Bluetooth mode, no printer paired', true, 'अभी नहीं चुना'],
    ['print service mode', false, 'Android प्रिंट सर्विस: हर बार प्रिंटर चुनें।'],
  ])('%s: no English text of the catalog is left on the sheet', async (_, supported, first) => {
    await activate('hi');
    useBluetooth({ module: supported });
    show();
    expect(await screen.findByText(first)).toBeTruthy();
    if (supported) {
      fireEvent.press(screen.getByRole('button', { name: 'चुनें' }));
      expect(await screen.findByText(/कोई जुड़ा हुआ प्रिंटर नहीं मिला/)).toBeTruthy();
    }
    // The sheet's own close button is the ui folder's.
    expect(englishLeft(screen.toJSON()).filter((text) => text !== 'Close')).toEqual([]);
  });
});
