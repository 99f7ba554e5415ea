import type { LinksPlatform } from './types';

export type { LinksPlatform } from './types';

let installed: LinksPlatform | null = null;

export function installLinks(links: LinksPlatform): void {
  installed = links;
}

export function getLinks(): LinksPlatform {
  if (!installed) throw new Error('Links are not ready.');
  return installed;
}

/** Opens a call or chat link in the app that takes it. */
export function openLink(url: string): void {
  getLinks().open(url);
}
