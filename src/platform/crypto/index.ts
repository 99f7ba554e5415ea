import type { CryptoPrimitives } from './types';

export type { CryptoPrimitives } from './types';

let installed: CryptoPrimitives | null = null;

export function installCrypto(primitives: CryptoPrimitives): void {
  installed = primitives;
}

export function getCrypto(): CryptoPrimitives {
  if (!installed) throw new Error('Encryption is not ready.');
  return installed;
}
