/*
 * Draws a centred box with the app name and the phone's id, which it reads from the database
 * module. The id is selectable, so a user can copy it.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDeviceId } from '../store/database';
import { colors, font, space } from '../ui/theme';

/** The plain root shown until the app's screens take its place. */
export function RootScreen() {
  // The empty dependency list limits the read to the first render; later renders reuse that value.
  const deviceId = useMemo(() => getDeviceId(), []);
  return (
    <View style={styles.box}>
      <Text style={styles.name} accessibilityRole="header">
        Quorvane Sales
      </Text>
      <Text style={styles.label}>Phone id</Text>
      <Text style={styles.id} testID="device-id" selectable>
        {deviceId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.sm, padding: space.xl },
  name: { color: colors.brand, fontSize: font.display, fontWeight: '700' },
  label: { color: colors.inkSoft, fontSize: font.small, marginTop: space.lg },
  id: { color: colors.ink, fontSize: font.body, fontFamily: 'monospace' },
});
