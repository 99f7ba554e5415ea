import { pairingBackupHooks, shownPairing } from '../link/pairing';
import { registerBackupMetaHooks } from '../store/backupContent';
import { cartDraftBackupHooks } from '../store/cartDraft';
import { settingsBackupHooks } from '../store/settings';
import { setPairingReader } from '../store/shownPairing';

/** What every platform's boot hands the store from the link layer. */
export function installAppHooks(): void {
  registerBackupMetaHooks(pairingBackupHooks);
  registerBackupMetaHooks(settingsBackupHooks);
  registerBackupMetaHooks(cartDraftBackupHooks);
  setPairingReader(shownPairing);
}
