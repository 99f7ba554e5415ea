// The browser's own language list, read directly: expo-localization's getLocales
// formats numbers in every listed locale first, which costs the cold start ~20 ms.
import type { Language } from './i18n';

/** Hindi when the browser's first language is Hindi, else English. */
export function phoneLanguage(): Language {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
  return tag.split(/[-_]/)[0].toLowerCase() === 'hi' ? 'hi' : 'en';
}
