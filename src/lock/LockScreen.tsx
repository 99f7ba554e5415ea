import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { newId } from '../store/database';
import { pinAttemptsSetting } from '../store/settings';
import { useSetting } from '../store/useSetting';
import { colors, Icon, radius, space, Text, TOUCH, useFeedback } from '../ui';
import {
  dotCount,
  LOCK_TITLES,
  lockMode,
  PINS_DIFFER,
  pressPadKey,
  showsUnlock,
  storedPinLength,
  WRONG_PIN,
  type PadKey,
} from './lockPad';
import { createPinRecord, readPinRecord, storePinRecord } from './pin';
import { checkAppPin, pinWaitLeft, runClock, savePinWaitProgress, tooManyPinsMessage } from './pinAttempts';
import { canResetPinWithoutOwner, resetPinWithoutOwner } from './pinReset';
import { PinResetScreen } from './PinResetScreen';
import { errorText } from '../lib/errorText';
import { englishText } from '../lib/i18n';

// The wait passes by the app's own clock; the phone's could be set forward.
const clockNow = runClock;
const KEEP_APP_OPEN_MESSAGE = msg`Keep the app open while you wait.`;
export const KEEP_APP_OPEN = englishText(KEEP_APP_OPEN_MESSAGE);

const KEYS: (PadKey | null)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'delete'];

export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  const { toast, confirm } = useFeedback();
  const { t, i18n } = useLingui();
  const insets = useSafeAreaInsets();
  const [typed, setTyped] = useState('');
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Bumped to read the PIN record again once it was removed.
  const [, setReads] = useState(0);
  // Ticks once a second while wrong PINs make the keypad wait, so the time shown counts down.
  const [now, setNow] = useState(clockNow);
  const attempts = useSetting(pinAttemptsSetting);

  // Read at every draw: a reset or a restored backup changes it underneath.
  const record = readPinRecord();
  const mode = lockMode(record.hash !== '', first);
  const length = storedPinLength(record.length);
  const waitLeft = mode === 'enter' ? pinWaitLeft(now, attempts) : 0;
  const waiting = waitLeft > 0;

  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => {
      const at = clockNow();
      savePinWaitProgress(at);
      setNow(at);
    }, 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const submit = async (entry: string) => {
    setBusy(true);
    try {
      if (mode === 'enter') {
        try {
          if (await checkAppPin(entry)) return onUnlock();
          setError(i18n._(WRONG_PIN));
        } catch (refused) {
          setError(errorText(refused, i18n._(WRONG_PIN)));
        }
        setNow(clockNow());
        setTyped('');
      } else if (mode === 'confirm') {
        if (entry === first) {
          storePinRecord(await createPinRecord(entry, newId()), '4');
          return onUnlock();
        }
        setFirst(null);
        setError(i18n._(PINS_DIFFER));
        setTyped('');
      } else {
        setFirst(entry);
        setTyped('');
      }
    } finally {
      setBusy(false);
    }
  };

  const press = (key: PadKey) => {
    if (busy) return;
    // During the wait the keypad takes no digits; the line says how long is left.
    setNow(clockNow());
    if (mode === 'enter' && pinWaitLeft() > 0) return;
    setError('');
    const next = pressPadKey(typed, key, mode, length);
    setTyped(next.typed);
    if (next.submit) void submit(next.typed);
  };

  const startAgain = () => {
    setResetting(false);
    setTyped('');
    setFirst(null);
    setError('');
    setReads((n) => n + 1);
    toast(t`PIN removed. Create a new 4-digit PIN.`);
  };

  const forgot = async () => {
    if (!canResetPinWithoutOwner()) return setResetting(true);
    const yes = await confirm({
      title: t`Set a new PIN?`,
      message: t`This phone has no shop route on it, so you can simply create a new PIN.`,
      confirmLabel: t`Set new PIN`,
    });
    if (!yes) return;
    try {
      resetPinWithoutOwner();
      startAgain();
    } catch (e) {
      toast(errorText(e, t`Something went wrong`), 'error');
    }
  };

  if (resetting) return <PinResetScreen onDone={startAgain} onCancel={() => setResetting(false)} />;

  const dots = dotCount(mode, length, typed);
  const entered = typed.length;
  // Never fewer than 4 dots, so no plural: Lingui formats a plural's number through
  // Intl.NumberFormat, whose first use would cost the start ~20 ms before the keypad.
  const digitsEntered = t`${entered} of ${dots} digits entered`;
  return (
    <View style={[styles.screen, { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.lg }]}>
      <View style={styles.top}>
        <View style={styles.logo}>
          <Icon name="briefcase" size={28} color={colors.paper} />
        </View>
        <Text variant="small" tone="brand" weight="heavy" style={styles.app}>
          Quorvane Sales
        </Text>
        <Text variant="heading" style={styles.title} accessibilityRole="header">
          {i18n._(LOCK_TITLES[mode])}
        </Text>
        <View style={styles.dots} accessible accessibilityLabel={digitsEntered} aria-label={digitsEntered} role="img">
          {Array.from({ length: dots }, (_, i) => (
            <View key={i} style={[styles.dot, i < typed.length && styles.dotFilled]} />
          ))}
        </View>
        <Text variant="body" tone="red" style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {waiting ? i18n._(tooManyPinsMessage(waitLeft)) : error}
        </Text>
        {waiting ? (
          <Text variant="small" style={styles.hint}>
            {i18n._(KEEP_APP_OPEN_MESSAGE)}
          </Text>
        ) : null}
        {mode === 'enter' ? (
          <Pressable onPress={forgot} accessibilityRole="button" style={styles.link}>
            <Text variant="strong" tone="brand">
              <Trans>Forgot PIN?</Trans>
            </Text>
          </Pressable>
        ) : null}
        {showsUnlock(mode, length, typed) ? (
          <Pressable
            onPress={() => !busy && void submit(typed)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.unlock, pressed && styles.pressed]}
          >
            <Text variant="strong" tone="paper">
              <Trans>Unlock</Trans>
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.pad}>
        {KEYS.map((key, i) =>
          key === null ? (
            <View key="blank" style={styles.key} />
          ) : (
            <Pressable
              key={key}
              onPress={() => press(key)}
              accessibilityRole="button"
              accessibilityLabel={key === 'delete' ? t`Delete` : key}
              style={({ pressed }) => [styles.key, styles.keyFace, pressed && styles.pressed]}
            >
              {key === 'delete' ? (
                <Icon name="delete" size={24} color={colors.ink} />
              ) : (
                <Text variant="heading" weight="bold">
                  {key}
                </Text>
              )}
            </Pressable>
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, paddingHorizontal: space.xl, justifyContent: 'space-between' },
  top: { alignItems: 'center', gap: space.md },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  app: { letterSpacing: 1.5, textTransform: 'uppercase' },
  title: { textAlign: 'center' },
  dots: { flexDirection: 'row', gap: space.md, marginVertical: space.sm },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.brand },
  dotFilled: { backgroundColor: colors.brand },
  error: { minHeight: 20, textAlign: 'center' },
  hint: { textAlign: 'center' },
  link: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: space.md },
  unlock: {
    minHeight: TOUCH,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    justifyContent: 'center',
  },
  pad: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.md },
  key: { width: '31%', height: 60 },
  keyFace: {
    borderRadius: radius.lg,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
