import { phoneLanguage } from './phoneLanguage.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const browser = (languages: string[] | undefined, language?: string) =>
  Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });

test.each([
  [['hi-IN', 'en-IN'], undefined, 'hi'],
  [['hi'], undefined, 'hi'],
  [['HI-in'], undefined, 'hi'],
  [['en-IN', 'hi-IN'], undefined, 'en'],
  [['mr-IN'], undefined, 'en'],
  [[], 'hi-IN', 'hi'],
  [undefined, 'hi', 'hi'],
  [undefined, undefined, 'en'],
])('the browser listing %j (language %s) shows %s', (languages, language, shown) => {
  browser(languages, language);
  expect(phoneLanguage()).toBe(shown);
});

test('without a browser the app shows English', () => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
  expect(phoneLanguage()).toBe('en');
});
