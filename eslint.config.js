const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The icon package's index pulls in the glyph maps of every icon family (about 90 KiB gzip).
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import one family, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'dist-baseline/*', 'bench/.work/*', 'e2e/.work/*', '.expo/*', '.data/*', 'e2e/artifacts/*', 'build/*'] },
  {
    // Enumerations are `as const` objects with a type of the same name.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  { files: ['jest/**'], languageOptions: { globals: { jest: 'readonly', afterAll: 'readonly' } } },
  { files: ['scripts/*.js', 'metro.config.js'], languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } } },
  { files: ['scripts/*.test.js'], languageOptions: { globals: { describe: 'readonly', it: 'readonly', expect: 'readonly' } } },
  { rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel] }] } },
  {
    // The shared core serves other apps too: it must not know the customer app.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconBarrel],
          patterns: [{ group: ['@/customer/*', '**/customer/**'], message: 'src/core never imports src/customer.' }],
        },
      ],
    },
  },
]);
