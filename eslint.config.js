const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The icon package's index pulls in the glyph maps of every icon family (about 90 KiB gzip).
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import one family, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
};
// Screen readers read an icon-font glyph out as text; the app's icon hides it from them.
const iconFonts = ['MaterialCommunityIcons', 'MaterialIcons'].map((family) => ({
  name: `@expo/vector-icons/${family}`,
  message: 'Use the icons of src/core/widgets/icon, which hide the glyph from screen readers.',
}));

// Paper's modal names its scrim in English and manages no keyboard focus; every dialog and sheet
// stands in the app's modal frame instead.
const paperModal = {
  name: 'react-native-paper',
  importNames: ['Modal'],
  message: 'Use AppDialog or BottomSheet (src/core/widgets), which stand in the modal frame.',
};

const coreOnly = { group: ['@/customer/*', '**/customer/**'], message: 'src/core never imports src/customer.' };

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
  { rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel, ...iconFonts, paperModal] }] } },
  {
    // The shared core serves other apps too: it must not know the customer app.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconBarrel, ...iconFonts, paperModal],
          patterns: [coreOnly],
        },
      ],
    },
  },
  {
    // Tests read the font's glyph map.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel, paperModal] }] },
  },
  {
    // The icon itself, and the core's tests.
    files: ['src/core/widgets/icon.tsx', 'src/core/**/*.test.ts', 'src/core/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel, paperModal], patterns: [coreOnly] }] },
  },
]);
