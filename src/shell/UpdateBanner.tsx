/*
 * Draws the update bar and carries a press on its button through to the restart. The live update
 * state is reduced to ready, downloading or null, and null draws nothing. A bill in progress puts
 * a question before the restart; after that the button stays locked until the restart fails, which
 * unlocks it and shows a toast.
 */
import { msg } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, colors, Icon, space, Text, useFeedback } from '../ui';
import { restartIntoUpdate, updateBannerState } from './appUpdates';
import { useAppUpdates } from './useAppUpdates';
import { errorText } from '../lib/errorText';
import { englishText, i18n } from '../lib/i18n';

/**
 * Descriptors, not finished strings: they are built once at load, and i18n._ turns them into the
 * shown language at each use.
 */
export const BANNER_MESSAGES = {
  downloading: msg`Downloading an app update…`,
  readyTitle: msg`App update ready`,
  readyLine: msg`Restart to start using it. Your saved bills stay.`,
  restart: msg`Restart now`,
  restarting: msg`Restarting…`,
  askTitle: msg`Restart now?`,
  askMessage: msg`The bill you are making is not saved yet and would be lost. Bills and payments already saved stay on the phone.`,
  askCancel: msg`Not now`,
  restartFailed: msg`Could not restart the app. Close it and open it again.`,
};
type BannerText = keyof typeof BANNER_MESSAGES;
/**
 * Worked out once at load, so these texts do not follow a later change of language.
 * Object.fromEntries forgets the exact keys, hence the cast.
 */
export const BANNER_TEXTS = Object.fromEntries(
  Object.entries(BANNER_MESSAGES).map(([key, message]) => [key, englishText(message)]),
) as Record<BannerText, string>;

/** The bar at the top of the screen while an update downloads or waits for a restart. */
export function UpdateBanner({ billInProgress = false }: { billInProgress?: boolean }) {
  // A pending update wins over a running download, so with both set the bar says ready.
  const state = updateBannerState(useAppUpdates());
  const { confirm, toast } = useFeedback();
  const [restarting, setRestarting] = useState(false);

  // Must stay below the hooks: React needs the same hooks in each render, also when the state goes
  // from null to ready.
  if (state === null) return null;

  async function restart() {
    if (billInProgress) {
      // Asked before any state changes, so after a "Not now" the button is still usable.
      const yes = await confirm({
        title: i18n._(BANNER_MESSAGES.askTitle),
        message: i18n._(BANNER_MESSAGES.askMessage),
        confirmLabel: i18n._(BANNER_MESSAGES.restart),
        cancelLabel: i18n._(BANNER_MESSAGES.askCancel),
      });
      if (!yes) return;
    }
    // Disables the button while the restart is under way, so a second press cannot start another.
    setRestarting(true);
    try {
      await restartIntoUpdate();
    } catch (error) {
      // Reset on failure alone; after a successful call the button stays locked while the app
      // reloads.
      setRestarting(false);
      toast(errorText(error, i18n._(BANNER_MESSAGES.restartFailed)), 'error');
    }
  }

  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="assertive">
      <Icon name={state === 'ready' ? 'download-cloud' : 'refresh-cw'} size={20} color={colors.paper} />
      {state === 'downloading' ? (
        <Text variant="strong" tone="paper" style={styles.alone}>
          {i18n._(BANNER_MESSAGES.downloading)}
        </Text>
      ) : (
        <>
          <View style={styles.words}>
            <Text variant="strong" tone="paper">
              {i18n._(BANNER_MESSAGES.readyTitle)}
            </Text>
            <Text variant="small" tone="paper" style={styles.line}>
              {i18n._(BANNER_MESSAGES.readyLine)}
            </Text>
          </View>
          <Button
            label={restarting ? i18n._(BANNER_MESSAGES.restarting) : i18n._(BANNER_MESSAGES.restart)}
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

/**
 * flex: 1 on the texts takes the spare width, which keeps the button at the end of the bar.
 */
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
