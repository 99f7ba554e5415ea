// Apart from i18n.ts so that the logic run in plain Node never loads the phone's module.
import { getLocales } from 'expo-localization';

import type { Language } from './i18n';

/** Hindi when the phone's own language is Hindi, else English. */
export function phoneLanguage(): Language {
  try {
    return getLocales()[0]?.languageCode === 'hi' ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}
