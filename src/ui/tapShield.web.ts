// A closing sheet slides away with its taps let through (react-native-web
// turns pointer events off while it animates out), so the second tap of a
// double tap would land on the screen behind. A clear layer over everything
// takes the taps until the sheet has gone.
let shield: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export function holdTaps(ms: number): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!shield) {
    shield = document.createElement('div');
    shield.setAttribute('aria-hidden', 'true');
    shield.dataset.tapShield = '';
    Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: '10000' });
    document.body.appendChild(shield);
  }
  clearTimeout(timer);
  timer = setTimeout(() => {
    shield?.remove();
    shield = null;
  }, ms);
}
