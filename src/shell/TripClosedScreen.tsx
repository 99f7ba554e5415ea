/*
 * Draws the confirmation for one closed trip from its summary object. The sentence and the label
 * and value rows both come from noRouteView, so the component keeps no state and leaves the
 * wording of the figures to those helpers. Control goes back to the caller through onDone when
 * Done is pressed.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { numberText } from '../lib/values';
import type { ClosedTripSummary } from '../store/records';
import { Button, Card, colors, Icon, space, Text } from '../ui';
import { closedTripLines, closedTripText } from './noRouteView';

export function TripClosedScreen({ trip, onDone }: { trip: ClosedTripSummary; onDone(): void }) {
  // The insets pad the scrolled content and not the screen, so the background still runs under the
  // system bars while the texts stay clear of them.
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  // Formatted before the message is built, so the translation gets a named placeholder, tripNo, in
  // place of a numbered one.
  const tripNo = numberText(trip.trip_no);
  // The row labels double as React keys, so two lines of one trip must not share a label.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xl },
      ]}
    >
      <View style={styles.badge}>
        <Icon name="check" size={40} color={colors.brand} />
      </View>
      <Text variant="heading" style={styles.title} accessibilityRole="header">
        {t`Trip #${tripNo} closed`}
      </Text>
      <Text variant="paragraph" tone="soft" style={styles.body}>
        {closedTripText(trip)}
      </Text>
      <Card style={styles.card}>
        {closedTripLines(trip).map(([label, value]) => (
          <View key={label} style={styles.line}>
            <Text variant="body" tone="soft">
              {label}
            </Text>
            <Text variant="strong" style={styles.value}>
              {value}
            </Text>
          </View>
        ))}
      </Card>
      <Button label={t`Done`} icon="check" size="lg" onPress={onDone} style={styles.done} />
      <Text variant="small" style={styles.note}>
        <Trans>When you get your next route, open it from the home screen.</Trans>
      </Text>
    </ScrollView>
  );
}

/**
 * flexGrow centres short content on a tall screen and still lets longer content scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space.xl, gap: space.lg },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
  card: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md, paddingVertical: 2 },
  value: { flexShrink: 1, textAlign: 'right' },
  done: { alignSelf: 'stretch' },
  note: { textAlign: 'center' },
});
