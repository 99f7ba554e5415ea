import * as Updates from 'expo-updates';

import type { UpdatesPlatform } from './types';

/** Phone side: expo-updates' constants for the running code. */
export const phoneUpdates: UpdatesPlatform = {
  facts: () => ({
    enabled: Updates.isEnabled,
    runtimeVersion: Updates.runtimeVersion ?? null,
    embeddedLaunch: Updates.isEmbeddedLaunch,
    createdAt: Updates.createdAt ?? null,
  }),
};
