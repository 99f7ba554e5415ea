/*
 * Shows what follows a sent day: scan the owner's confirmation, or send once more. It holds no
 * state and does no work itself.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { Button, Card, space, Text } from '../ui';

/**
 * Both buttons only call back, so the parent decides which step or screen comes next. Nothing here
 * checks that the result arrived or that a scan succeeded; the "Sent" heading is fixed text, so
 * render this only once the day counts as sent.
 */
export function WaitStep({ onScan, onSendAgain }: { onScan(): void; onSendAgain(): void }) {
  const { t } = useLingui();
  return (
    <View style={styles.box}>
      <Card tone="brand">
        <Text variant="heading" tone="brand" accessibilityRole="header">
          <Trans>Sent ✓</Trans>
        </Text>
        <Text variant="paragraph">
          <Trans>
            The owner now checks the goods and cash. When the trip is approved, the owner shows a confirmation QR. Scan
            it to clear this route from your phone.
          </Trans>
        </Text>
        <Button label={t`Scan confirmation`} icon="maximize" size="lg" onPress={onScan} />
      </Card>
      <Card>
        <Text variant="paragraph">
          <Trans>
            Owner says it did not arrive, or you changed something? Sending again is safe; nothing is counted twice.
          </Trans>
        </Text>
        <Button label={t`Send again`} icon="refresh-cw" variant="secondary" onPress={onSendAgain} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
});
