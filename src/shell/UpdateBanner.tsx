import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, colors, Icon, space, Text, useFeedback } from '../ui';
import { restartIntoUpdate, updateBannerState } from './appUpdates';
import { useAppUpdates } from './useAppUpdates';
import { errorText } from '../lib/errorText';

export const BANNER_TEXTS = {
  downloading: 'Downloading an app update…',
  readyTitle: 'App update ready',
  readyLine: 'Restart to start using it. Your saved bills stay.',
  restart: 'Restart now',
  restarting: 'Restarting…',
  askTitle: 'Restart now?',
  askMessage:
    'The bill you are making is not saved yet and would be lost. Bills and payments already saved stay on the phone.',
  askCancel: 'Not now',
  restartFailed: 'Could not restart the app. Close it and open it again.',
} as const;

/** The bar at the top of the screen while an update downloads or waits for a restart. */
export function UpdateBanner({ billInProgress = false }: { billInProgress?: boolean }) {
  const state = updateBannerState(useAppUpdates());
  const { confirm, toast } = useFeedback();
  const [restarting, setRestarting] = useState(false);

  if (state === null) return null;

  async function restart() {
    if (billInProgress) {
      const yes = await confirm({
        title: BANNER_TEXTS.askTitle,
        message: BANNER_TEXTS.askMessage,
        confirmLabel: BANNER_TEXTS.restart,
        cancelLabel: BANNER_TEXTS.askCancel,
      });
      if (!yes) return;
    }
    setRestarting(true);
    try {
      await restartIntoUpdate();
    } catch (error) {
      setRestarting(false);
      toast(errorText(error, BANNER_TEXTS.restartFailed), 'error');
    }
  }

  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="assertive">
      <Icon name={state === 'ready' ? 'download-cloud' : 'refresh-cw'} size={20} color={colors.paper} />
      {state === 'downloading' ? (
        <Text variant="strong" tone="paper" style={styles.alone}>
          {BANNER_TEXTS.downloading}
        </Text>
      ) : (
        <>
          <View style={styles.words}>
            <Text variant="strong" tone="paper">
              {BANNER_TEXTS.readyTitle}
            </Text>
            <Text variant="small" tone="paper" style={styles.line}>
              {BANNER_TEXTS.readyLine}
            </Text>
          </View>
          <Button
            label={restarting ? BANNER_TEXTS.restarting : BANNER_TEXTS.restart}
            icon="refresh-cw"
            variant="light"
            disabled={restarting}
            onPress={() => void restart()}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.brand,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  words: { flex: 1, gap: 2 },
  alone: { flex: 1 },
  line: { opacity: 0.9 },
});
