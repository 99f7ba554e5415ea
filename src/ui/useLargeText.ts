import { useTextScale } from './fontScale';
import { textScale } from './theme';

/** From this text size on, figures set side by side no longer fit a small phone and take a row each. */
const LARGE_TEXT = 1.25;

/** Whether the phone's text is large enough for the screens to stack what sits side by side. */
export function useLargeText(): boolean {
  return useTextScale(textScale.max) >= LARGE_TEXT;
}
