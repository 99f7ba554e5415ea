import type { SecretStore } from './types';

/** Meta rows under this prefix hold the secrets where no keystore exists. */
export const SECRET_META_PREFIX = 'secret:';

/** The app's key-value table, handed to the secret store at boot. */
export interface MetaAccess {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Web and Node: nothing better than the database exists there. */
export function databaseSecrets(meta: MetaAccess): SecretStore {
  return {
    get: (name) => meta.get(SECRET_META_PREFIX + name) || null,
    set: (name, value) => meta.set(SECRET_META_PREFIX + name, value),
    remove: (name) => meta.remove(SECRET_META_PREFIX + name),
  };
}

/**
 * For the phone backup: secret rows travel blank, so that a backup restored on
 * a phone leaves no secret in its database. Each secret travels through the
 * backup hooks of the module that owns it.
 */
export const secretRowsBackupHooks = {
  exportValue: (key: string, value: string): string => (key.startsWith(SECRET_META_PREFIX) ? '' : value),
};
