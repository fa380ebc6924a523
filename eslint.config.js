import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Lower layers may use each other but never the view library, a component (every `.tsx` is
// one), a page or the app shell. Their tests may drive the whole app, so tests are exempt.
const viewLibrary = ['preact', 'preact/*', '@preact/*', '@testing-library/preact'];
const lowerLayerRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: viewLibrary,
          message: 'This layer stays free of the view library; the views sit above it.',
        },
        {
          group: ['**/*.tsx', '**/app/**', '**/page/**'],
          message: 'This layer may not reach up into the app shell, a page or a component.',
        },
      ],
    },
  ],
};
// The page states live beside their views but stay free of them: the state classes may use
// page-level records and ports, never the view library or a component.
const stateRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: viewLibrary, message: 'A state class stays free of the view library.' },
        {
          group: ['**/*.tsx', '**/app/**'],
          message: 'A state class takes the app through its ports, never a view or the shell.',
        },
      ],
    },
  ],
};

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
    files: [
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
  {
    files: ['src/**/*-state.ts'],
    rules: stateRule,
  },
);
