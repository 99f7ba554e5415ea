const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // fast-check is used as `fc.property(...)`, its documented style
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'web-build/*', '.expo/*', '.demo/*'],
  },
]);
