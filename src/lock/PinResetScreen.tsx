import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCameraView, useCameraPermission } from '../platform/camera';
import { Button, colors, Field, Icon, radius, space, Text } from '../ui';
import { applyPinReset } from './pinReset';
import { errorText } from '../lib/errorText';
import { noteFailure } from '../lib/failures';

export const RESUME_AFTER_REFUSAL_MS = 1500;
const UNUSABLE = msg`This QR could not be used.`;

export interface PinResetScreenProps {
  onDone(): void;
  onCancel(): void;
}

export function PinResetScreen({ onDone, onCancel }: PinResetScreenProps) {
  const insets = useSafeAreaInsets();
  const { t, i18n } = useLingui();
  const permission = useCameraPermission();
  const [error, setError] = useState('');
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  // The camera repeats what it sees: one code at a time, a pause after a refusal,
  // and nothing more once the PIN is removed. Only reset QRs count here: pairing
  // stays behind the lock, or anyone could pair the phone to a shop of his own.
  const handling = useRef(false);
  const finished = useRef(false);
  const resume = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (resume.current && clearTimeout(resume.current)), []);

  const handle = useCallback(
    (text: string) => {
      if (handling.current || finished.current) return;
      handling.current = true;
      try {
        applyPinReset(text);
        finished.current = true;
        onDone();
      } catch (e) {
        setError(errorText(e, i18n._(UNUSABLE)));
        resume.current = setTimeout(() => {
          handling.current = false;
        }, RESUME_AFTER_REFUSAL_MS);
      }
    },
    [onDone, i18n],
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + space.xl },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.head}>
        <View style={styles.badge}>
          <Icon name="key" size={22} color={colors.brand} />
        </View>
        <Text variant="heading" accessibilityRole="header">
          <Trans>Reset your PIN</Trans>
        </Text>
      </View>
      <Text variant="body" tone="soft" style={styles.body}>
        <Trans>
          Ask the owner to open Quorvane → Field Sales → Setup and tap{' '}
          <Text tone="ink" weight="heavy">
            Reset PIN
          </Text>{' '}
          next to your name. Then scan that QR here. Your bills and payments stay on this phone.
        </Trans>
      </Text>
      {permission.status === 'granted' ? (
        <View style={styles.camera}>
          <QrCameraView
            onCode={handle}
            onError={setError}
            onFailure={noteFailure}
            style={styles.cameraView}
            accessibilityLabel={t`Camera`}
          />
        </View>
      ) : permission.known ? (
        <Button label={t`Allow camera`} icon="camera" size="lg" onPress={() => void permission.ask()} />
      ) : null}
      {typing ? (
        <View style={styles.typed}>
          <Field
            label={t`The code`}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="none"
            autoCorrect={false}
            multiline
          />
          <Button label={t`Use this code`} icon="check" disabled={typed.trim() === ''} onPress={() => handle(typed)} />
        </View>
      ) : (
        <Button label={t`Type or paste the code`} variant="ghost" icon="type" onPress={() => setTyping(true)} />
      )}
      {error ? (
        <Text variant="error" accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
      <Button label={t`Back to PIN`} variant="secondary" icon="arrow-left" onPress={onCancel} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { paddingHorizontal: space.lg, gap: space.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { lineHeight: 22 },
  camera: { aspectRatio: 1, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.night },
  cameraView: { flex: 1 },
  typed: { gap: space.sm },
});
