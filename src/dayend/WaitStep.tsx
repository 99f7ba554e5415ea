import { StyleSheet, View } from 'react-native';

import { Button, Card, space, Text } from '../ui';

export function WaitStep({ onScan, onSendAgain }: { onScan(): void; onSendAgain(): void }) {
  return (
    <View style={styles.box}>
      <Card tone="brand">
        <Text variant="heading" tone="brand" accessibilityRole="header">
          Sent ✓
        </Text>
        <Text variant="paragraph">
          The owner now checks the goods and cash. When the trip is approved, the owner shows a confirmation QR. Scan it
          to clear this route from your phone.
        </Text>
        <Button label="Scan confirmation" icon="maximize" size="lg" onPress={onScan} />
      </Card>
      <Card>
        <Text variant="paragraph">
          Owner says it did not arrive, or you changed something? Sending again is safe; nothing is counted twice.
        </Text>
        <Button label="Send again" icon="refresh-cw" variant="secondary" onPress={onSendAgain} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
});
