// The sentences shown before any screen: the app's start failed, or it is open elsewhere.
import { msg } from '@lingui/core/macro';

export const BOOT_TEXTS = {
  openInAnotherTab: msg`Quorvane Sales is open in another tab. Close this one.`,
  couldNotStart: msg`The app could not start.`,
};
