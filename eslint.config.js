const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // fast-check is used as `fc.property(...)`, its documented style
      'import/no-named-as-default-member': 'off',
      // packages first, then the app's own files, each group in path order
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index', 'object', 'unknown'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'web-build/*', '.expo/*', '.demo/*', 'src/locales/compiled/*'],
  },
]);
