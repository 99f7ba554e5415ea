import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { bootPlatform } from './src/boot/boot';
import { BOOT_TEXTS } from './src/boot/bootTexts';
import { errorText } from './src/lib/errorText';
import { activate, i18n } from './src/lib/i18n';
import { phoneLanguage } from './src/lib/phoneLanguage';
import { onDatabaseWriteFailure, WORK_NOT_SAVED_MESSAGE } from './src/platform/sql';
import { App as AppRoot } from './src/shell/App';
import { database } from './src/store/database';
import { colors, font, space, toastStore } from './src/ui';

// Before the database is open no choice can be read: these sentences follow the phone.
const inPhoneLanguage = () => activate(phoneLanguage()).catch(() => undefined);

type Boot = { state: 'loading' } | { state: 'otherTab' } | { state: 'ready' } | { state: 'failed'; message: string };

export default function App() {
  const [boot, setBoot] = useState<Boot>({ state: 'loading' });

  useEffect(() => {
    const stopWatching = onDatabaseWriteFailure(() => toastStore.show(i18n._(WORK_NOT_SAVED_MESSAGE), 'error'));
    bootPlatform({ onOtherTab: () => void inPhoneLanguage().then(() => setBoot({ state: 'otherTab' })) })
      // Opened here so a file that cannot be brought up to date says so before any screen.
      .then(() => void database())
      .then(
        () => setBoot({ state: 'ready' }),
        (error: unknown) =>
          void inPhoneLanguage().then(() =>
            setBoot({ state: 'failed', message: errorText(error, i18n._(BOOT_TEXTS.couldNotStart)) }),
          ),
      );
    return stopWatching;
  }, []);

  return (
    <View style={[styles.root, boot.state !== 'ready' && styles.centred]}>
      {boot.state === 'ready' ? (
        <AppRoot />
      ) : boot.state === 'failed' ? (
        <Text style={styles.error}>{boot.message}</Text>
      ) : boot.state === 'otherTab' ? (
        <Text style={styles.notice}>{i18n._(BOOT_TEXTS.openInAnotherTab)}</Text>
      ) : (
        <ActivityIndicator color={colors.brand} />
      )}
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  centred: { alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.red, fontSize: font.body, padding: space.lg, textAlign: 'center' },
  notice: { color: colors.ink, fontSize: font.body, padding: space.lg, textAlign: 'center' },
});
