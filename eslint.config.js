import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** A hex colour or an rgb()/rgba() in a string or a template part. */
const CSS_COLOUR = String.raw`/#[0-9a-fA-F]{3,8}\b|rgba?\(/`;
/** A 32-bit ARGB number literal of an opaque colour. */
const ARGB_COLOUR = String.raw`/^0[xX][fF]{2}[0-9a-fA-F]{6}$/`;
const COLOUR_MESSAGE =
  'Name a colour role of src/common/theme (useColorScheme(), QNKAccentColors, QNKFixedColors, QNKShades) instead of a colour value.';
/**
 * The reader settings hold the reader's page colours (day and night background and text) as
 * 32-bit ARGB values beside its font and page geometry, and turn them into CSS there.
 */
const COLOUR_VALUES_OF_READER_SETTINGS = ['src/pages/reader/model/reader_style.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.toolchain/', 'android/', '.data/', 'test-results/', 'playwright-report/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Every preference is read and written through its row of PREF_KEYS, so a misspelt key does not
    // compile and the table lists who keeps what; only the table itself calls the store by name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/preference_keys.ts', 'src/platform/preferences.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          'get',
          'getString',
          'getInt',
          'getDouble',
          'getBool',
          'getStringList',
          'getJson',
          'containsKey',
          'setString',
          'setInt',
          'setDouble',
          'setBool',
          'setStringList',
          'setJson',
        ].map((property) => ({
          object: 'prefs',
          property,
          message: 'Read and write a preference with readPref / writePref and its row of PREF_KEYS.',
        })),
      ],
    },
  },
  {
    // Screens and shared views name colour roles; the values live in src/common/theme, once for
    // both themes, so a night miss cannot hide in one screen's copy of a colour.
    files: ['src/pages/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/base/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', ...COLOUR_VALUES_OF_READER_SETTINGS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${CSS_COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${CSS_COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `Literal[raw=${ARGB_COLOUR}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
);
