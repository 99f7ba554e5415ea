import { I18nProvider } from '@lingui/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { activate, i18n, type Language } from '../lib/i18n';
import { phoneLanguage } from '../lib/phoneLanguage';
import { languageSetting } from '../store/settings';
import { useSetting } from '../store/useSetting';

export interface LanguageState {
  /** The language every screen shows now. */
  language: Language;
  /** What the salesman chose; null follows the phone. */
  choice: Language | null;
  /** Keeps the choice and shows it at once, without a restart. */
  choose(language: Language | null): void;
}

const LanguageContext = createContext<LanguageState>({ language: 'en', choice: null, choose: () => {} });

export const useLanguage = () => useContext(LanguageContext);

/** The chosen language, else the phone's, on every screen below it; the page's `lang` follows in the browser. */
export function AppLanguage({ children }: { children: ReactNode }) {
  const choice = useSetting(languageSetting);
  const wanted = useMemo(() => choice ?? phoneLanguage(), [choice]);
  // Until the first catalog is in, nothing is drawn: no screen flashes English before Hindi.
  const [shown, setShown] = useState<Language | null>(() => (i18n.locale === wanted ? wanted : null));
  const latest = useRef(wanted);

  useEffect(() => {
    latest.current = wanted;
    activate(wanted).then(
      () => {
        if (latest.current === wanted) setShown(wanted);
      },
      // A catalog that cannot load leaves the screens in the language they had.
      () => setShown((language) => language ?? 'en'),
    );
  }, [wanted]);

  useEffect(() => {
    if (Platform.OS === 'web' && shown && typeof document !== 'undefined') document.documentElement.lang = shown;
  }, [shown]);

  const choose = useCallback((language: Language | null) => languageSetting.write(language), []);
  const value = useMemo(() => ({ language: shown ?? wanted, choice, choose }), [shown, wanted, choice, choose]);

  if (shown === null) return null;
  return (
    <I18nProvider i18n={i18n}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </I18nProvider>
  );
}
