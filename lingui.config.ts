import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

// One catalog per top folder of src, so that people converting different folders
// never edit the same file; compiling merges them into one module per language.
const FOLDERS = [
  'boot',
  'day',
  'dayend',
  'lib',
  'link',
  'lock',
  'navigation',
  'platform',
  'printing',
  'selling',
  'shell',
  'store',
  'ui',
];

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hi'],
  fallbackLocales: { default: 'en' },
  catalogs: FOLDERS.map((folder) => ({
    path: `<rootDir>/src/locales/{locale}/${folder}`,
    include: [`<rootDir>/src/${folder}`],
    exclude: ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx'],
  })),
  catalogsMergePath: '<rootDir>/src/locales/compiled/{locale}',
  compileNamespace: 'ts',
  // File names without line numbers: moving a line does not rewrite the catalog.
  format: formatter({ lineNumbers: false }),
});
