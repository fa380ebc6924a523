import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import compat from 'eslint-plugin-compat';
import globals from 'globals';

// From the bottom up: the lower layers (records, bridge, requests, texts, the chart's painter,
// the host contract), the shared widgets, the shell (app roots, navigation, the top bar), the
// pages, and on top the wiring in app/ (routes, first screen, plugin registration) with the
// entries beside it. A layer may use the ones below it, never one above; tests may drive the
// whole app, so they are exempt.
const viewLibrary = ['preact', 'preact/*', '@preact/*', '@testing-library/preact'];
const viewLibraryRule = (message) => ({ group: viewLibrary, message });
const wiring = {
  group: ['**/app/**'],
  message: 'Only the entries import the wiring in app/; take what you need from the shell.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const lowerLayerRule = restrict(
  viewLibraryRule('This layer stays free of the view library; the views sit above it.'),
  {
    group: ['**/*.tsx', '**/app/**', '**/shell/**', '**/page/**'],
    message: 'This layer may not reach up into the shell, a page, a component or the wiring.',
  },
);
// The page states live beside their views but stay free of them: the state classes may use
// page-level records and ports, never the view library, a component or the shell.
const stateRule = restrict(viewLibraryRule('A state class stays free of the view library.'), {
  group: ['**/*.tsx', '**/app/**', '**/shell/**'],
  message: 'A state class takes the app through its ports, never a view or the shell.',
});
const widgetRule = restrict({
  group: ['**/app/**', '**/shell/**', '**/page/**'],
  message: 'A shared widget sits below the shell and the pages that use it.',
});
const shellRule = restrict(wiring, {
  group: ['**/page/**'],
  message: 'The shell sits below the pages: a page uses the shell, never the other way.',
});
const pageRule = restrict(wiring);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-host/**',
      'dist-gallery/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'release/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // Promise rules need the types: every TypeScript file is linted against the project.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: [
      'src/app/**',
      'src/main.tsx',
      'src/first-screen-boot.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: pageRule,
  },
  {
    // What ships runs in the host's WebView: every web API the module calls must be in the
    // engines of .browserslistrc, or be feature-detected where it is called (the built files
    // are checked by es-check, `npm run lint:engines`).
    files: ['src/**', 'contract/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test-*.ts'],
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['host/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: pageRule,
  },
  {
    files: ['src/shell/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: shellRule,
  },
  {
    files: ['src/widget/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: widgetRule,
  },
  {
    files: ['src/**/*-state.ts'],
    rules: stateRule,
  },
  {
    files: [
      'contract/**',
      'src/bridge/**',
      'src/request/**',
      'src/models/**',
      'src/util/**',
      'src/generated/**',
      'src/plugin/**',
      'src/page/chart/bean/**',
      'src/page/chart/enum/**',
      'src/page/chart/painter/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: lowerLayerRule,
  },
);
