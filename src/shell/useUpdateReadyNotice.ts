import { useEffect } from 'react';

import { getUpdates, type UpdatesPlatform } from '../platform/updates';
import { useFeedback } from '../ui';
import { useAppUpdates } from './useAppUpdates';

export const UPDATE_READY_NOTICE = 'App update ready. Tap Restart now at the top of the screen to start using it.';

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
    toast(UPDATE_READY_NOTICE, 'success');
  }, [pending, toast]);
}
