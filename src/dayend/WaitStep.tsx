/*
 * Shows that the result has gone and offers the two ways on: scanning the owner's confirmation or
 * sending again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, colors, font, space } from '../ui';

/**
 * Keeps no state and sends nothing itself. `onSendAgain` only takes the user back to the Send
 * step, and `onScan` opens the scanner, which returns here if it is closed early.
 */
export function WaitStep({ onScan, onSendAgain }: { onScan(): void; onSendAgain(): void }) {
  return (
    <View style={styles.box}>
      <Card tone="brand">
        <Text style={styles.heading} accessibilityRole="header">
          Sent ✓
        </Text>
        <Text style={styles.text}>
          The owner now checks the goods and cash. When the trip is approved, the owner shows a confirmation QR. Scan it
          to clear this route from your phone.
        </Text>
        <Button label="Scan confirmation" icon="maximize" size="lg" onPress={onScan} />
      </Card>
      <Card>
        <Text style={styles.text}>
          Owner says it did not arrive, or you changed something? Sending again is safe; nothing is counted twice.
        </Text>
        <Button label="Send again" icon="refresh-cw" variant="secondary" onPress={onSendAgain} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
  heading: { color: colors.brand, fontSize: font.heading, fontWeight: '800' },
  text: { color: colors.ink, fontSize: font.body, lineHeight: 21 },
});
