import type { FilesPlatform } from './types';

export type { FilesPlatform, PickedFile, ShareFileOptions } from './types';

let installed: FilesPlatform | null = null;

export function installFiles(files: FilesPlatform): void {
  installed = files;
}

export function getFiles(): FilesPlatform {
  if (!installed) throw new Error('Files are not ready.');
  return installed;
}
