/** Browser: a reload is a new start of the app (locked, as every start). */
export function restartApp(): void {
  window.location.reload();
}
