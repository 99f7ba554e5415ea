import { useWindowDimensions } from 'react-native';

/**
 * How much more the kit itself grows its text. On the phone none: React Native
 * grows every text by the phone's text size, capped by `maxFontSizeMultiplier`.
 */
export function useAddedTextScale(_cap: number): number {
  return 1;
}

/** How much the text is grown in all, for the few boxes whose width must follow it (0: no cap). */
export function useTextScale(cap: number): number {
  const { fontScale } = useWindowDimensions();
  return cap > 0 ? Math.min(fontScale, Math.max(cap, 1)) : fontScale;
}
