import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { Text } from './Text';
import { colors, radius, space } from './theme';
import { toastStore, type ToastTone } from './toastStore';

const TONE_STYLES: Record<ToastTone, { icon: 'alert-circle' | 'info' | 'check-circle'; background: string }> = {
  error: { icon: 'alert-circle', background: colors.red },
  info: { icon: 'info', background: colors.night },
  success: { icon: 'check-circle', background: colors.brand },
};

/** The current toast near the top, above everything, never in the way of a tap. */
export function ToastView() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.get, toastStore.get);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 160, useNativeDriver: false }).start();
  }, [toast, opacity]);

  if (!toast) return null;
  const look = TONE_STYLES[toast.tone];
  return (
    <View pointerEvents="none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Animated.View
        style={[styles.toast, { backgroundColor: look.background, opacity }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        role="status"
      >
        <Icon name={look.icon} size={18} color={colors.paper} />
        <Text variant="body" tone="paper" weight="semibold" style={styles.text}>
          {toast.message}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: space.md, right: space.md, zIndex: 1000, elevation: 1000 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  text: { flex: 1 },
});
