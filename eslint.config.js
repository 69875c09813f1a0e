/*
 * Builds the lint rules for the whole repository as a flat list of config objects: shared presets
 * first, then blocks narrowed by file pattern. Two import restrictions are declared up front as
 * constants because both the general source block and the stricter core block need them. A file
 * gets the merged result of the blocks matching its path, so the position of a block in the list
 * decides which setting wins.
 */
import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Ionic's React package is one module: a component taken from it by any screen loads with
// the sign-in screens. Those that only signed-in screens use come wrapped one by one.
const signedInIonic = {
  name: '@ionic/react',
  importNames: [
    'IonCheckbox',
    'IonFab',
    'IonPopover',
    'IonProgressBar',
    'IonRefresher',
    'IonRefresherContent',
    'IonSearchbar',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonSpinner',
    'IonTextarea',
    'IonTitle',
    'IonToggle',
  ],
  message: 'Take it from @/shared/widgets/ionic_signed_in, which loads with the screens using it.',
};
/**
 * Kept apart from signedInIonic because the advice differs: both entries name the same package,
 * and each carries its own message for its own component names. Names listed in neither entry can
 * still be imported from the package directly.
 */
const onDemandIonic = {
  name: '@ionic/react',
  importNames: ['IonAlert'],
  message:
    'Declare it with inlineOverlay (@/shared/widgets/ionic_inline_overlay) beside the screen showing it.',
};

/**
 * When two matching blocks set the same rule, the later options replace the earlier ones instead
 * of adding to them. That is why the src/core block repeats the Ionic paths and the alias and
 * platform patterns beside its own ban on features: leaving one out there would lift it for core
 * files. In the same way 'no-console' is an error everywhere until the later block for sim, e2e,
 * bench and scripts turns it off.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-output', 'bench-output', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a const object and a union type.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Capacitor and browser-only services are reached through src/platform alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [signedInIonic, onDemandIonic],
          patterns: [
            { group: ['../../*'], message: 'Use the @/ alias.' },
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Go through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [signedInIonic, onDemandIonic],
          patterns: [
            { group: ['../../*'], message: 'Use the @/ alias.' },
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Go through src/platform.' },
            { group: ['@/features/*'], message: 'Core never imports a feature.' },
          ],
        },
      ],
    },
  },
  {
    files: ['sim/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);
