import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { bootPlatform } from './src/platform/boot';
import { App as AppRoot } from './src/shell/App';
import { colors, font, space } from './src/ui/theme';

type Boot = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

export default function App() {
  const [boot, setBoot] = useState<Boot>({ state: 'loading' });

  useEffect(() => {
    bootPlatform().then(
      () => setBoot({ state: 'ready' }),
      (error: unknown) =>
        setBoot({ state: 'failed', message: error instanceof Error ? error.message : 'The app could not start.' }),
    );
  }, []);

  return (
    <View style={[styles.root, boot.state !== 'ready' && styles.centred]}>
      {boot.state === 'ready' ? (
        <AppRoot />
      ) : boot.state === 'failed' ? (
        <Text style={styles.error}>{boot.message}</Text>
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
});
