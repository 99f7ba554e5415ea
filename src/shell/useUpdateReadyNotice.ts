import { msg } from '@lingui/core/macro';
import { useEffect } from 'react';

import { getUpdates, type UpdatesPlatform } from '../platform/updates';
import { useFeedback } from '../ui';
import { useAppUpdates } from './useAppUpdates';
import { englishText, i18n } from '../lib/i18n';

const UPDATE_READY_MESSAGE = msg`App update ready. Tap Restart now at the top of the screen to start using it.`;
export const UPDATE_READY_NOTICE = englishText(UPDATE_READY_MESSAGE);

// One notice per run: the service is installed once at each start of the app.
const noticed = new WeakSet<UpdatesPlatform>();

/** The toast, the first time in this run that an update waits for a restart. */
export function useUpdateReadyNotice(): void {
  const { pending } = useAppUpdates();
  const { toast } = useFeedback();
  useEffect(() => {
    const updates = getUpdates();
    if (!pending || noticed.has(updates)) return;
    noticed.add(updates);
    toast(i18n._(UPDATE_READY_MESSAGE), 'success');
  }, [pending, toast]);
}
