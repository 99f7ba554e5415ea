/**
 * The browser has no text size setting React Native reads, so the kit grows its
 * text itself by this scale. It is 1 unless `localStorage['quorvane.textScale']`
 * holds a number before the app starts: the browser suite sets it to try the
 * phone's large text sizes. Nothing in the app writes it.
 */
function storedScale(): number {
  try {
    const value = Number(globalThis.localStorage?.getItem('quorvane.textScale'));
    return Number.isFinite(value) && value >= 1 && value <= 3 ? value : 1;
  } catch {
    return 1; // storage refused: the normal size
  }
}

const SCALE = storedScale();

/** The browser's scale, capped as `maxFontSizeMultiplier` caps it on the phone (0: no cap). */
export function useAddedTextScale(cap: number): number {
  return cap > 0 ? Math.min(SCALE, Math.max(cap, 1)) : SCALE;
}

/** How much the text is grown in all, for the few boxes whose width must follow it (0: no cap). */
export const useTextScale = useAddedTextScale;
