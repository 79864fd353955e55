const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'dist-baseline/*', 'bench/.work/*', '.expo/*', '.data/*', 'e2e/artifacts/*'] },
  {
    // Enumerations are `as const` objects with a type of the same name.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  { files: ['jest/**'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    // The shared core serves other apps too: it must not know the customer app.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/customer/*', '**/customer/**'], message: 'src/core never imports src/customer.' }] },
      ],
    },
  },
]);
