// What the screens show of the phone's shop connection. The pairings and their
// keys belong to the link layer; the boot step hands the provider a reader, so
// a screen never reaches the keystore while it draws.
import { noteFailure } from '../lib/failures';
export interface ShownPairing {
  shop?: string;
  who?: string;
}

let reader: () => ShownPairing | null = () => null;

export function setPairingReader(read: () => ShownPairing | null): void {
  reader = read;
}

/** Never throws: a keystore that cannot be read shows the phone as not connected. */
export function readShownPairing(): ShownPairing | null {
  try {
    return reader();
  } catch (failure) {
    noteFailure(failure);
    return null;
  }
}
