// The salesman's language, kept in meta; none means the app follows the phone.
import { deleteMeta, getMeta, setMeta } from './database';
import { isLanguage, type Language } from '../lib/i18n';

export const LANGUAGE_KEY = 'language';

/** The chosen language, or null when none was chosen (or what is stored is no language the app has). */
export function readLanguageChoice(): Language | null {
  const stored = getMeta(LANGUAGE_KEY);
  return isLanguage(stored) ? stored : null;
}

/** Keeps the choice; null goes back to following the phone. */
export function writeLanguageChoice(language: Language | null): void {
  if (language === null) deleteMeta(LANGUAGE_KEY);
  else setMeta(LANGUAGE_KEY, language);
}
