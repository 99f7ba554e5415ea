import { registerBackupMetaHooks } from '../../store/backupContent';
import { deleteMeta, getMeta, setMeta } from '../../store/database';
import type { SecretStore } from './types';

/** Meta rows under this prefix hold the secrets where no keystore exists. */
export const SECRET_META_PREFIX = 'secret:';

/** Web and Node: nothing better than the database exists there. */
export const databaseSecrets: SecretStore = {
  get: (name) => getMeta(SECRET_META_PREFIX + name) || null,
  set: (name, value) => setMeta(SECRET_META_PREFIX + name, value),
  remove: (name) => deleteMeta(SECRET_META_PREFIX + name),
};

// A phone backup carries each secret through the hook of the module that owns
// it; the rows themselves travel blank, so that a backup restored on a phone
// leaves no secret in its database.
registerBackupMetaHooks({
  exportValue: (key, value) => (key.startsWith(SECRET_META_PREFIX) ? '' : value),
});
