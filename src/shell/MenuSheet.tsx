import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openSharedFile, replaceRouteQuestion } from '../link/sharedFiles';
import { PrinterSettingsSheet } from '../printing/PrinterSettingsSheet';
import { printerSettingsInEffect } from '../printing/printFlow';
import { printerSetting } from '../store/settings';
import { useSetting } from '../store/useSetting';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, colors, Field, ListRow, Sheet, space, Text, useFeedback } from '../ui';
import { appVersionText, checkForAppUpdate, restartIntoUpdate } from './appUpdates';
import { LanguageRow } from './LanguageSheet';
import { backupCodeProblem, checkPin, exportPhoneBackup, exportSalesCsv } from './menuActions';
import {
  BACKUP_READY,
  BACKUP_TEXT,
  exitWarning,
  FILE_TEXT,
  fileCode,
  menuEntries,
  PAGE_TITLES,
  ROUTE_REMOVED,
  SOMETHING_WENT_WRONG,
  WRONG_PIN_MESSAGE,
  type MenuEntryKey,
  type MenuPage,
} from './menuView';
import { BANNER_MESSAGES } from './UpdateBanner';
import { useAppUpdates } from './useAppUpdates';
import { errorText } from '../lib/errorText';
import { appError } from '../lib/i18n';
import { SCAN_PURPOSES } from '../navigation/navigation';
import { useSaveGuard } from '../ui/useSaveGuard';

export interface MenuSheetProps {
  visible: boolean;
  onClose(): void;
  /** Closes the menu and opens the scan screen with this purpose. */
  onScan(purpose: string): void;
  /** The cart has lines: restarting into an update asks first. */
  billInProgress?: boolean;
}

// The menu slides away before the printer settings come up.
const PRINTER_SHEET_DELAY_MS = 320;

// Lets the spinner reach the screen before the key derivation holds the thread.
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The More menu and, beside it, the printer settings it opens. */
export function MenuSheet({ visible, onClose, onScan, billInProgress = false }: MenuSheetProps) {
  const [printerOpen, setPrinterOpen] = useState(false);
  const printerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(printerTimer.current ?? undefined), []);

  const openPrinter = () => {
    onClose();
    printerTimer.current = setTimeout(() => setPrinterOpen(true), PRINTER_SHEET_DELAY_MS);
  };

  return (
    <>
      <MoreSheet
        visible={visible}
        onClose={onClose}
        onScan={onScan}
        billInProgress={billInProgress}
        onPrinter={openPrinter}
      />
      <PrinterSettingsSheet visible={printerOpen} onClose={() => setPrinterOpen(false)} />
    </>
  );
}

function MoreSheet({ visible, onClose, onScan, billInProgress, onPrinter }: MenuSheetProps & { onPrinter(): void }) {
  const core = useTripCore();
  const feedback = useFeedback();
  const { t, i18n } = useLingui();
  const printer = useSetting(printerSetting);
  // Only what the menu draws: the stored trip changes with every bill, its number does not.
  const { tripNo, hasRoute, billCount, deviceId, pairing } = useTrip((t) => ({
    tripNo: t.trip?.trip.trip_no,
    hasRoute: t.trip !== null,
    billCount: t.sales.length,
    deviceId: t.deviceId,
    pairing: t.pairing,
  }));
  const { pending } = useAppUpdates();
  const [page, setPage] = useState<MenuPage>('main');
  const [typed, setTyped] = useState('');
  const [again, setAgain] = useState('');
  const [pin, setPin] = useState('');
  // A restore that would pair the phone away waits here for the app PIN.
  const [pinAsk, setPinAsk] = useState<{ question: string; answer(pin: string | null): void } | null>(null);
  const guard = useSaveGuard(visible);
  const busy = guard.busy;

  const reset = () => {
    pinAsk?.answer(null);
    setPinAsk(null);
    setPage('main');
    setTyped('');
    setAgain('');
    setPin('');
  };

  /** Right PIN: true; closed: false; a wrong PIN or the wait fails with its sentence. */
  const confirmPin = (question: string) =>
    new Promise<boolean>((resolve, reject) => {
      setPin('');
      setPinAsk({
        question,
        answer(given) {
          setPinAsk(null);
          if (given === null) return resolve(false);
          checkPin(given).then((right) => (right ? resolve(true) : reject(appError(WRONG_PIN_MESSAGE))), reject);
        },
      });
    });
  // However the sheet was closed, it opens again on the main page with empty fields.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) reset();
  }

  const close = () => {
    reset();
    onClose();
  };

  // A finished action closes the menu and keeps the guard until it opens
  // again: a second tap on the closing sheet runs nothing twice.
  const run = async (action: () => Promise<string | null | undefined | void>) => {
    if (!guard.take()) return;
    try {
      // Called before anything is awaited: a browser opens its file chooser only within the press.
      const sentence = await action();
      if (sentence) feedback.toast(sentence, 'success');
      core.refresh();
      close();
    } catch (failure) {
      guard.release();
      feedback.toast(errorText(failure, i18n._(SOMETHING_WENT_WRONG)), 'error');
      // A route or backup taken in but not stored is still this run's database.
      core.refresh();
    }
  };

  const restart = async () => {
    // The same question as the update banner's: a bill in the cart would be lost.
    if (
      billInProgress &&
      !(await feedback.confirm({
        title: i18n._(BANNER_MESSAGES.askTitle),
        message: i18n._(BANNER_MESSAGES.askMessage),
        confirmLabel: i18n._(BANNER_MESSAGES.restart),
        cancelLabel: i18n._(BANNER_MESSAGES.askCancel),
      }))
    ) {
      return;
    }
    try {
      await restartIntoUpdate();
    } catch (failure) {
      feedback.toast(errorText(failure, i18n._(BANNER_MESSAGES.restartFailed)), 'error');
    }
  };

  const onEntry = (key: MenuEntryKey) => {
    switch (key) {
      case 'file':
      case 'backup':
      case 'exit':
        setPage(key);
        return;
      case 'csv':
        void run(() => exportSalesCsv(tripNo, core.getState().sales, core.getState().creditNotes));
        return;
      case 'printer':
        reset();
        onPrinter();
        return;
      case 'connect':
        reset();
        onScan(i18n._(SCAN_PURPOSES.connect));
        return;
      case 'update':
        if (pending) void restart();
        else void run(async () => (await checkForAppUpdate()).message);
    }
  };

  // "Keep my route" answers null: the menu closes with no toast.
  const openFile = () =>
    run(() =>
      openSharedFile(fileCode(typed), {
        confirmReplace: (tripNo) => feedback.confirm(replaceRouteQuestion(tripNo)),
        confirmPin,
      }),
    );

  const createBackup = () =>
    run(async () => {
      const problem = backupCodeProblem(typed, again);
      if (problem) throw new Error(problem);
      await afterPaint();
      await exportPhoneBackup(typed, pin);
      return i18n._(BACKUP_READY);
    });

  const removeRoute = () =>
    run(async () => {
      if (!(await checkPin(typed))) throw appError(WRONG_PIN_MESSAGE);
      core.clearRoute();
      await core.whenSaved();
      return i18n._(ROUTE_REMOVED);
    });

  const footer = pinAsk ? (
    <Button label={t`Restore backup`} icon="lock" onPress={() => pinAsk.answer(pin)} />
  ) : page === 'file' ? (
    <Button label={t`Choose file`} icon="folder" onPress={openFile} loading={busy} />
  ) : page === 'backup' ? (
    <Button label={t`Create backup`} icon="save" onPress={createBackup} loading={busy} />
  ) : page === 'exit' ? (
    <Button label={t`Remove route`} variant="danger" onPress={removeRoute} loading={busy} />
  ) : undefined;

  return (
    <Sheet visible={visible} onClose={close} title={i18n._(PAGE_TITLES[page])} footer={footer}>
      {page === 'main' && visible ? (
        <MainPage
          entries={menuEntries({
            hasRoute,
            billCount,
            printer: printerSettingsInEffect(printer),
            pairing,
            updatePending: pending,
            versionText: appVersionText(),
          })}
          deviceId={deviceId}
          onEntry={onEntry}
        />
      ) : null}
      {pinAsk ? (
        <>
          <Text variant="paragraph" tone="red">
            {pinAsk.question}
          </Text>
          <Field label={t`Your PIN`} value={pin} onChangeText={setPin} secureTextEntry keyboardType="number-pad" />
        </>
      ) : null}
      {page === 'file' && !pinAsk ? (
        <>
          <Text variant="paragraph" tone="soft">
            {i18n._(FILE_TEXT)}
          </Text>
          <Field
            label={t`Code (only for backups or old files)`}
            value={typed}
            onChangeText={setTyped}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </>
      ) : null}
      {page === 'backup' ? (
        <>
          <Text variant="paragraph" tone="soft">
            {i18n._(BACKUP_TEXT)}
          </Text>
          <Field label={t`Your PIN`} value={pin} onChangeText={setPin} secureTextEntry keyboardType="number-pad" />
          <Field
            label={t`Backup code`}
            placeholder={t`At least 6 characters`}
            value={typed}
            onChangeText={setTyped}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          {/* A hidden code typed once cannot be checked, and a typo would make the backup impossible to restore. */}
          <Field
            label={t`Type the code again`}
            value={again}
            onChangeText={setAgain}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </>
      ) : null}
      {page === 'exit' ? (
        <>
          <Text variant="paragraph" tone="red">
            {exitWarning(tripNo, billCount)}
          </Text>
          <Field label={t`Your PIN`} value={typed} onChangeText={setTyped} secureTextEntry keyboardType="number-pad" />
        </>
      ) : null}
    </Sheet>
  );
}

function MainPage({
  entries,
  deviceId,
  onEntry,
}: {
  entries: ReturnType<typeof menuEntries>;
  deviceId: string;
  onEntry(key: MenuEntryKey): void;
}) {
  return (
    <>
      <View>
        {entries.map((entry) => (
          <ListRow
            key={entry.key}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onPress={() => onEntry(entry.key)}
          />
        ))}
        <LanguageRow />
      </View>
      <View style={styles.phoneId}>
        <Text variant="small">
          <Trans>Phone ID (the shop may ask for it)</Trans>
        </Text>
        <Text variant="small" tone="ink" style={styles.id} selectable>
          {deviceId}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  phoneId: { gap: 2, paddingTop: space.sm, borderTopWidth: 1, borderTopColor: colors.line },
  id: { fontFamily: 'monospace' },
});
