// The app's one i18n instance. English is the code's own text and always loaded,
// so a refusal has its English sentence at once; Hindi loads on first use.
import { i18n, setupI18n, type MessageDescriptor, type Messages } from '@lingui/core';

import { messages as englishMessages } from '../locales/compiled/en';

export type Language = 'en' | 'hi';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'hi';

i18n.load('en', englishMessages);
i18n.activate('en');

const english = setupI18n({ locale: 'en', messages: { en: englishMessages } });

const loaders: Record<Language, () => Promise<Messages>> = {
  en: async () => englishMessages,
  hi: async () => (await import('../locales/compiled/hi')).messages,
};
const loaded = new Set<Language>(['en']);

export { i18n };

/** Shows every text in this language from now on; its catalog loads first if it has not yet. */
export async function activate(language: Language): Promise<void> {
  if (!loaded.has(language)) {
    i18n.load(language, await loaders[language]());
    loaded.add(language);
  }
  if (i18n.locale !== language) i18n.activate(language);
}

/** A message in English, whatever language is shown. */
export const englishText = (message: MessageDescriptor): string => english._(message);

/**
 * A refusal the salesman reads: its message stays the English sentence (logs, tests,
 * the owner's side), and the screen shows its descriptor in the chosen language.
 */
export class AppError extends Error {
  readonly descriptor: MessageDescriptor;

  constructor(descriptor: MessageDescriptor) {
    super(englishText(descriptor));
    this.descriptor = descriptor;
  }
}

export const appError = (message: MessageDescriptor): AppError => new AppError(message);

/** The language the app shows now, for formats that differ by language (month names). */
export const shownLanguage = (): Language => (isLanguage(i18n.locale) ? i18n.locale : 'en');
