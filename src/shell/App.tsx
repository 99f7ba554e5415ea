import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppPinCheckContext } from '../link/useConnectScanner';
import { LockScreen } from '../lock/LockScreen';
import { checkAppPin } from '../lock/pinAttempts';
import { getDeviceId } from '../store/database';
import { TripProvider } from '../store/TripProvider';
import type { TripCore } from '../store/tripProvider';
import { colors, FeedbackProvider, ToastView } from '../ui';
import { AppLanguage } from './AppLanguage';
import { identifyForUpdates } from './appUpdates';
import { Root } from './Root';

export interface AppProps {
  /** Tests hand in a provider core and fixed screen metrics. */
  core?: TripCore;
  initialMetrics?: Metrics;
}

/** The app root, in the salesman's language: locked at every start, unlocked for the rest of the run. */
export function App(props: AppProps = {}) {
  return (
    <AppLanguage>
      <AppScreens {...props} />
    </AppLanguage>
  );
}

function AppScreens({ core, initialMetrics }: AppProps) {
  const [unlocked, setUnlocked] = useState(false);
  useEffect(() => {
    void identifyForUpdates(getDeviceId());
  }, []);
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
