import type { SecretStore } from './types';

export type { SecretStore } from './types';

let installed: SecretStore | null = null;

export function installSecrets(store: SecretStore): void {
  installed = store;
}

export function getSecrets(): SecretStore {
  if (!installed) throw new Error('The secret store is not ready.');
  return installed;
}
