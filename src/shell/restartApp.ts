import { noteFailure } from '../lib/failures';
import { getUpdates } from '../platform/updates';

/** Phone: the update service reloads the app's code, as after an update. */
export function restartApp(): void {
  getUpdates()
    .restart()
    .catch((failure: unknown) => noteFailure(failure, 'restart'));
}
