/*
 * Hands the day's result over by a direct send or a shared file, and passes a QR scan on to the
 * parent. Both send and share give deviceId to the link functions, refresh the trip store before
 * reporting anything, and reach the parent only through onSent. A failed send stays on the card as
 * an alert, while a failed share shows just a toast. The sending flag covers the direct send
 * alone.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { rupees } from '../lib/money';
import { sendToShop } from '../link/dispatcher';
import { SHOP_GOT_FILE, shareResultFile } from '../link/sharedFiles';
import { useTripCore } from '../store/useTrip';
import { Button, Card, space, Text, useFeedback } from '../ui';
import { sendFailure, SENT_TOAST } from './dayEndView';
import { errorText } from '../lib/errorText';

/**
 * cashInHand only fills the heading; neither the send nor the share call is given it.
 */
export interface SendStepProps {
  cashInHand: number;
  deviceId: string;
  onSent(): void;
  onScan(): void;
}

export function SendStep({ cashInHand, deviceId, onSent, onScan }: SendStepProps) {
  const { refresh } = useTripCore();
  const { toast, confirm } = useFeedback();
  const { t, i18n } = useLingui();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The provider reloads after every send, failed ones too: a result once
  // prepared is recorded, and from then on the day shows as sent.
  const send = async () => {
    // Clears the message of the last try, so an alert never stands beside a running send.
    setError(null);
    setSending(true);
    try {
      const channel = await sendToShop(deviceId);
      refresh();
      // The channel that worked is the key into SENT_TOAST: "wifi" picks the Wi-Fi text,
      // "internet" the other.
      toast(i18n._(SENT_TOAST[channel]), 'success');
      onSent();
    } catch (failure) {
      refresh();
      setError(sendFailure(failure));
      // Only a failure frees the button for a retry. After a success it stays loading and disabled
      // for as long as this step is mounted.
      setSending(false);
    }
  };

  const share = async () => {
    try {
      // The question goes in as a callback, so shareResultFile decides when to ask it.
      const delivered = await shareResultFile(deviceId, () => confirm(SHOP_GOT_FILE));
      refresh();
      toast(t`File ready. Send it to the owner.`, 'success');
      // "Not yet" keeps the day end on Send: the file is still on the phone.
      if (delivered) onSent();
    } catch (failure) {
      refresh();
      toast(errorText(failure, t`Could not share the file.`), 'error');
    }
  };

  // Kept in a named constant so that the Lingui message gets a placeholder called cash, not a
  // numbered one.
  const cash = rupees(cashInHand);
  return (
    <View style={styles.box}>
      <Card tone="brand">
        <Text variant="heading" tone="brand" accessibilityRole="header">
          {t`Hand over ${cash} cash`}
        </Text>
        <Text variant="paragraph">
          <Trans>
            Tap Send. At the shop it goes over the Wi-Fi; anywhere else it uses mobile data. The owner does not need to
            do anything.
          </Trans>
        </Text>
        <Button label={t`Send to shop`} icon="send" size="lg" loading={sending} disabled={sending} onPress={send} />
        {error ? (
          <Text variant="error" accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </Card>
      <Button label={t`Share as file instead`} icon="share-2" variant="secondary" onPress={share} />
      <Button label={t`Owner is showing a QR? Scan it`} icon="maximize" variant="secondary" onPress={onScan} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
});
