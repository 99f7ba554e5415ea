/*
 * Draws the sheet where a user picks how bills are printed and writes each change to the stored
 * settings straight away, so there is no save step. The stored settings, the Bluetooth support
 * flag, the last printer list and the test page result go into `printerSheetView`, and the markup
 * mostly follows the view that comes back. Controls write through `save` or `taxOnBillsSetting`,
 * and `useSetting` supplies the values drawn. Only the printer list, the busy flag and the test
 * result live in the component itself.
 */
import { t } from '@lingui/core/macro';
import { LinguiContext } from '@lingui/react';
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../lib/errorText';
import { i18n } from '../lib/i18n';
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
  COPIES_HINT_MESSAGE,
  LIST_FAILED_MESSAGE,
  NO_PRINTER_FOUND_MESSAGE,
  printerSheetView,
  SERVICE_TEXT_MESSAGE,
  TAX_HINT_MESSAGE,
} from './printerSettingsView';
import { createPrintFlow, printerSettingsInEffect } from './printFlow';

export interface PrinterSettingsSheetProps {
  visible: boolean;
  onClose(): void;
}

/** How bills are printed; every change is stored at once. */
export function PrinterSettingsSheet({ visible, onClose }: PrinterSettingsSheetProps) {
  // Drawn again when the language changes; drawn alone too, without the app's provider.
  useContext(LinguiContext);
  // Both labels serve twice, as visible text and as the switch's accessibility label. They are
  // built while rendering, because a module constant would keep the language that was active at
  // load time.
  const TAX_LABEL = t`Tax details on the customer’s bill`;
  const AUTO_PRINT_LABEL = t`Print after every bill`;
  const core = useTripCore();
  const feedback = useFeedback();
  const settings = printerSettingsInEffect(useSetting(printerSetting));
  // Null means no list is being shown; an array, even an empty one, is the answer of a finished
  // search.
  const [listed, setListed] = useState<PairedDevice[] | null>(null);
  // Covers the search for paired printers; both the test button and the choose button show it as
  // loading.
  const [busy, setBusy] = useState(false);
  const tax = useSetting(taxOnBillsSetting);
  // Belongs to one combination of printer and paper, so choosing a printer or switching paper sets
  // it back to false.
  const [testPrinted, setTestPrinted] = useState(false);

  // The sheet stays mounted: each opening starts without the last list of printers.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React draw again before anything reaches the screen, so an
  // old list does not flash up. The comparison with `wasVisible` is what ends this; without it the
  // component would render in an endless loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setListed(null);
  }

  const bluetooth = bluetoothSupported();
  const view = printerSheetView({ settings, bluetooth, listed, testPrinted });

  // Takes just the fields that change, such as `{ paper: 58 }`, so a control need not know the
  // other settings.
  const save = (changes: Partial<PrinterSettings>) => savePrinterSettings(changes);

  // `setListed` runs only after a successful search. If the search fails, the earlier list stays
  // as it was and a toast tells why; `finally` ends the loading state either way.
  const listPrinters = async () => {
    setBusy(true);
    try {
      setListed(await listPairedPrinters());
    } catch (failure) {
      feedback.toast(errorText(failure, i18n._(LIST_FAILED_MESSAGE)), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Clearing the list folds the rows away once a printer is picked. The name goes into its own
  // constant because the `t` macro names the placeholder after the variable, and translators then
  // see `{name}`.
  const choose = (device: PairedDevice) => {
    save(chosenPrinter(device));
    setListed(null);
    setTestPrinted(false);
    const name = device.name;
    feedback.toast(t`${name} chosen`, 'success');
  };

  // Reads the trip state when the button is pressed, not when the sheet was drawn, and keeps the
  // flow's answer as the test result.
  const printTest = async () => {
    const printed = await createPrintFlow(core.getState(), feedback).printTest();
    setTestPrinted(printed);
  };

  // Shared by the footer's switch button and the 58 and 80 mm chips, so both drop the old test
  // result.
  const switchPaper = (paper: PrinterSettings['paper']) => {
    save({ paper });
    setTestPrinted(false);
  };

  // The `!` in the press handler is needed because TypeScript does not carry the surrounding null
  // check into a callback; the button exists only while `paperSwitch` is set.
  const footer = (
    <>
      <Button
        label={t`Print test page`}
        icon="printer"
        onPress={printTest}
        disabled={!view.testEnabled}
        loading={busy}
      />
      {view.paperSwitch ? (
        <Button
          label={view.paperSwitch.label}
          variant="secondary"
          onPress={() => switchPaper(view.paperSwitch!.paper)}
        />
      ) : null}
    </>
  );

  // The paper chips appear in service mode, the printer panel, its rows and the copies stepper
  // otherwise. Automatic printing and tax details stay in both modes. The stepper keeps copies
  // between 1 and 3, and its value still passes through `copiesFrom` before it is stored.
  return (
    <Sheet visible={visible} onClose={onClose} title={t`Printer`} subtitle={view.subtitle} footer={footer}>
      <View style={styles.chips}>
        {view.bluetoothChip ? (
          <Chip
            label={t`Bluetooth printer`}
            icon="bluetooth"
            selected={!view.serviceMode}
            onPress={() => save({ method: 'bluetooth' })}
          />
        ) : null}
        <Chip
          label={t`Print with Android`}
          icon="printer"
          selected={view.serviceMode}
          onPress={() => save({ method: 'android' })}
        />
      </View>

      {view.serviceMode ? (
        <>
          <Text variant="note">{i18n._(SERVICE_TEXT_MESSAGE)}</Text>
          <View style={styles.chips}>
            {([58, 80] as const).map((paper) => (
              <Chip
                key={paper}
                label={t`${paper} mm`}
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
              <Text variant="strong">{t`Printer`}</Text>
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
              <Text variant="note">{i18n._(NO_PRINTER_FOUND_MESSAGE)}</Text>
              <Button
                label={t`Open Bluetooth settings`}
                icon="bluetooth"
                variant="secondary"
                onPress={openBluetoothSettings}
              />
            </>
          ) : null}

          <View style={styles.row}>
            <View style={styles.rowTexts}>
              <Text variant="strong">{t`Copies`}</Text>
              <Text variant="small">{i18n._(COPIES_HINT_MESSAGE)}</Text>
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
          <Text variant="small">{i18n._(TAX_HINT_MESSAGE)}</Text>
        </View>
        <Switch value={tax} onValueChange={(on) => taxOnBillsSetting.write(on)} accessibilityLabel={TAX_LABEL} />
      </View>
    </Sheet>
  );
}

/**
 * `flex: 1` on the text columns lets them take the width left over, which keeps the button,
 * stepper or switch at the end of its row.
 */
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
