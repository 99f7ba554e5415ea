/**
 * The browser opens every link in a new tab, the dialler's too (React Native
 * Web would send a tel: link to this very tab and leave the app).
 */
export function openLink(url: string): void {
  window.open(url, '_blank', 'noopener');
}
