// What the app does with over-the-air updates: the banner's state, the More
// menu's check, the restart, the version line, and the phone id sent along.
import { msg, t } from '@lingui/core/macro';

import appConfig from '../../app.json';
import { dayMonthText } from '../lib/dates';
import { noteFailure } from '../lib/failures';
import { englishText, i18n, shownLanguage } from '../lib/i18n';
import { getUpdates, type UpdateLiveState } from '../platform/updates';
import { UPDATES_UNAVAILABLE } from '../platform/updates/noUpdates';

const UP_TO_DATE_MESSAGE = msg`The app is up to date`;
const UPDATE_DOWNLOADED_MESSAGE = msg`Update downloaded. Restart the app to use it.`;
export const UP_TO_DATE = englishText(UP_TO_DATE_MESSAGE);
export const UPDATE_DOWNLOADED = englishText(UPDATE_DOWNLOADED_MESSAGE);
export { UPDATES_UNAVAILABLE };

export type UpdateBannerState = 'ready' | 'downloading' | null;

export function updateBannerState(state: UpdateLiveState): UpdateBannerState {
  if (state.pending) return 'ready';
  return state.downloading ? 'downloading' : null;
}

export interface UpdateCheckAnswer {
  ready: boolean;
  message: string;
}

/** Asks for an update and downloads it. A failing check or download is the caller's to show. */
export async function checkForAppUpdate(): Promise<UpdateCheckAnswer> {
  const updates = getUpdates();
  if (!updates.facts().enabled) return { ready: false, message: UPDATES_UNAVAILABLE };
  const answer = await updates.check();
  if (!answer.available && !answer.rollBackToEmbedded) return { ready: false, message: i18n._(UP_TO_DATE_MESSAGE) };
  await updates.download();
  return { ready: true, message: i18n._(UPDATE_DOWNLOADED_MESSAGE) };
}

export function restartIntoUpdate(): Promise<void> {
  return getUpdates().restart();
}

/** "Version 1.0.0 · updated 5 Mar" for a downloaded update; the built-in code has no date. */
const CONFIG_VERSION: string = appConfig.expo.version ?? '';

export function appVersionText(): string {
  try {
    const facts = getUpdates().facts();
    // where updates give no runtime version (the browser), the app's own version from its config
    const number = facts.runtimeVersion || CONFIG_VERSION;
    const version = number ? t`Version ${number}` : t`Version`;
    const date =
      facts.enabled && !facts.embeddedLaunch
        ? dayMonthText(facts.createdAt, shownLanguage())
        : '';
    return date ? t`${version} · updated ${date}` : version;
  } catch {
    // Before the update service is installed the line names no number.
    return t`Version`;
  }
}

/** Makes every update request carry the phone's id. Never fails: updates must not stop the app. */
export async function identifyForUpdates(phoneId: string): Promise<void> {
  try {
    const updates = getUpdates();
    if (!phoneId || !updates.facts().enabled) return;
    const params = await updates.extraParams();
    if (params.phone !== phoneId) await updates.setExtraParam('phone', phoneId);
  } catch (failure) {
    // the next start tries again
    noteFailure(failure);
  }
}
