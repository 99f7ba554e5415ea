/** The sentence a refused or failed action carries, or the fallback when it carries none. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
