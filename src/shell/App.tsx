import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { restartApp } from './restartApp';
import { setFailureSink, setShownScreen } from '../lib/failures';
import { AppPinCheckContext } from '../link/useConnectScanner';
import { LockScreen } from '../lock/LockScreen';
import { checkAppPin } from '../lock/pinAttempts';
import { recordAppLog } from '../store/appLog';
import { getDeviceId } from '../store/database';
import { TripProvider } from '../store/TripProvider';
import type { TripCore } from '../store/tripProvider';
import { colors, ErrorBoundary, FeedbackProvider, ToastView } from '../ui';
import { AppLanguage } from './AppLanguage';
import { identifyForUpdates } from './appUpdates';
import { Root } from './Root';

export interface AppProps {
  /** Tests hand in a provider core and fixed screen metrics. */
  core?: TripCore;
  initialMetrics?: Metrics;
}

/**
 * The app root, in the salesman's language: locked at every start, unlocked
 * for the rest of the run. A failure to draw that no screen caught is shown
 * here; trying again starts from the lock, as a restart does.
 */
export function App(props: AppProps = {}) {
  // The causes of caught failures go to the app's log while the app runs.
  useEffect(() => setFailureSink((failure) => recordAppLog(failure)), []);
  return (
    <AppLanguage>
      <ErrorBoundary screen="app" onRestart={restartApp}>
        <AppScreens {...props} />
      </ErrorBoundary>
    </AppLanguage>
  );
}

function AppScreens({ core, initialMetrics }: AppProps) {
  const [unlocked, setUnlocked] = useState(false);
  useEffect(() => {
    void identifyForUpdates(getDeviceId());
  }, []);
  useEffect(() => {
    if (!unlocked) setShownScreen('lock');
  }, [unlocked]);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.frame}>
      <StatusBar style="dark" />
      <FeedbackProvider>
        <TripProvider core={core}>
          <View style={styles.frame}>
            {unlocked ? (
              <AppPinCheckContext.Provider value={checkAppPin}>
                <Root />
              </AppPinCheckContext.Provider>
            ) : (
              <LockScreen onUnlock={() => setUnlocked(true)} />
            )}
          </View>
        </TripProvider>
        <ToastView />
      </FeedbackProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.canvas },
});
