import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../lib/errorText';
import type { PairedDevice } from '../platform/bluetooth';
import { printerSetting, taxOnBillsSetting } from '../store/settings';
import { useSetting } from '../store/useSetting';
import { useTripCore } from '../store/useTrip';
import {
  Button,
  Chip,
  colors,
  Icon,
  ListRow,
  QtyStepper,
  radius,
  Sheet,
  space,
  Switch,
  Text,
  useFeedback,
} from '../ui';
import {
  bluetoothSupported,
  listPairedPrinters,
  openBluetoothSettings,
  savePrinterSettings,
  type PrinterSettings,
} from './printerService';
import {
  chosenPrinter,
  copiesFrom,
  COPIES_HINT,
  LIST_FAILED,
  NO_PRINTER_FOUND,
  printerSheetView,
  SERVICE_TEXT,
  TAX_HINT,
} from './printerSettingsView';
import { createPrintFlow, printerSettingsInEffect } from './printFlow';

export interface PrinterSettingsSheetProps {
  visible: boolean;
  onClose(): void;
}

const TAX_LABEL = 'Tax details on the customer’s bill';
const AUTO_PRINT_LABEL = 'Print after every bill';

/** How bills are printed; every change is stored at once. */
export function PrinterSettingsSheet({ visible, onClose }: PrinterSettingsSheetProps) {
  const core = useTripCore();
  const feedback = useFeedback();
  const settings = printerSettingsInEffect(useSetting(printerSetting));
  const [listed, setListed] = useState<PairedDevice[] | null>(null);
  const [busy, setBusy] = useState(false);
  const tax = useSetting(taxOnBillsSetting);
  const [testPrinted, setTestPrinted] = useState(false);

  // The sheet stays mounted: each opening starts without the last list of printers.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setListed(null);
  }

  const bluetooth = bluetoothSupported();
  const view = printerSheetView({ settings, bluetooth, listed, testPrinted });

  const save = (changes: Partial<PrinterSettings>) => savePrinterSettings(changes);

  const listPrinters = async () => {
    setBusy(true);
    try {
      setListed(await listPairedPrinters());
    } catch (failure) {
      feedback.toast(errorText(failure, LIST_FAILED), 'error');
    } finally {
      setBusy(false);
    }
  };

  const choose = (device: PairedDevice) => {
    save(chosenPrinter(device));
    setListed(null);
    setTestPrinted(false);
    feedback.toast(`${device.name} chosen`, 'success');
  };

  const printTest = async () => {
    const printed = await createPrintFlow(core.getState(), feedback).printTest();
    setTestPrinted(printed);
  };

  const switchPaper = (paper: PrinterSettings['paper']) => {
    save({ paper });
    setTestPrinted(false);
  };

  const footer = (
    <>
      <Button label="Print test page" icon="printer" onPress={printTest} disabled={!view.testEnabled} loading={busy} />
      {view.paperSwitch ? (
        <Button
          label={view.paperSwitch.label}
          variant="secondary"
          onPress={() => switchPaper(view.paperSwitch!.paper)}
        />
      ) : null}
    </>
  );

  return (
    <Sheet visible={visible} onClose={onClose} title="Printer" subtitle={view.subtitle} footer={footer}>
      <View style={styles.chips}>
        {view.bluetoothChip ? (
          <Chip
            label="Bluetooth printer"
            icon="bluetooth"
            selected={!view.serviceMode}
            onPress={() => save({ method: 'bluetooth' })}
          />
        ) : null}
        <Chip
          label="Print with Android"
          icon="printer"
          selected={view.serviceMode}
          onPress={() => save({ method: 'android' })}
        />
      </View>

      {view.serviceMode ? (
        <>
          <Text variant="note">{SERVICE_TEXT}</Text>
          <View style={styles.chips}>
            {([58, 80] as const).map((paper) => (
              <Chip
                key={paper}
                label={`${paper} mm`}
                selected={settings.paper === paper}
                onPress={() => switchPaper(paper)}
              />
            ))}
          </View>
        </>
      ) : (
        <>
          <View style={styles.panel}>
            <Icon name="printer" size={26} color={view.printerChosen ? colors.brand : colors.inkFaint} />
            <View style={styles.panelTexts}>
              <Text variant="strong">Printer</Text>
              <Text variant="body" numberOfLines={1}>
                {view.printerName}
              </Text>
              {view.paperText ? <Text variant="small">{view.paperText}</Text> : null}
            </View>
            <Button label={view.chooseLabel} variant="secondary" onPress={listPrinters} loading={busy} />
          </View>

          {view.rows?.map((row) => (
            <ListRow
              key={row.address}
              icon={row.chosen ? 'check-circle' : 'bluetooth'}
              title={row.name}
              subtitle={row.address}
              onPress={() => choose(row)}
            />
          ))}

          {view.noneFound ? (
            <>
              <Text variant="note">{NO_PRINTER_FOUND}</Text>
              <Button
                label="Open Bluetooth settings"
                icon="bluetooth"
                variant="secondary"
                onPress={openBluetoothSettings}
              />
            </>
          ) : null}

          <View style={styles.row}>
            <View style={styles.rowTexts}>
              <Text variant="strong">Copies</Text>
              <Text variant="small">{COPIES_HINT}</Text>
            </View>
            <QtyStepper
              value={settings.copies}
              min={1}
              max={3}
              onChange={(value) => save({ copies: copiesFrom(value) })}
            />
          </View>
        </>
      )}

      <View style={styles.row}>
        <View style={styles.rowTexts}>
          <Text variant="strong">{AUTO_PRINT_LABEL}</Text>
          <Text variant="small">{view.autoPrintHint}</Text>
        </View>
        <Switch
          value={settings.autoPrint}
          onValueChange={(on) => save({ autoPrint: on })}
          accessibilityLabel={AUTO_PRINT_LABEL}
        />
      </View>

      <View style={styles.row}>
        <View style={styles.rowTexts}>
          <Text variant="strong">{TAX_LABEL}</Text>
          <Text variant="small">{TAX_HINT}</Text>
        </View>
        <Switch value={tax} onValueChange={(on) => taxOnBillsSetting.write(on)} accessibilityLabel={TAX_LABEL} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
  },
  panelTexts: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowTexts: { flex: 1, gap: 2 },
});
