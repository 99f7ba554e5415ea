/**
 * Small secrets (shop keys) kept apart from the database, synchronously: the
 * pairing list is read on every draw. A missing secret reads as null.
 */
export interface SecretStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}
