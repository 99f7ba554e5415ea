import type { UpdatesPlatform } from './types';

export type { UpdateCheck, UpdateFacts, UpdateLiveState, UpdatesPlatform } from './types';

let installed: UpdatesPlatform | null = null;

export function installUpdates(updates: UpdatesPlatform): void {
  installed = updates;
}

export function getUpdates(): UpdatesPlatform {
  if (!installed) throw new Error('Updates are not ready.');
  return installed;
}
