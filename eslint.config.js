import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'apps/client/android/**',
      'apps/client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // TypeScript checks names itself; these globals matter for the plain JavaScript files.
  { languageOptions: { globals: globals.node } },
  { files: ['apps/client/**'], languageOptions: { globals: globals.browser } },
  { files: ['apps/client/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  { files: ['apps/console/**'], languageOptions: { globals: globals.browser } },
  { files: ['apps/console/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  // The app's modules form no import circle, and screens reach each other by address only: the
  // route table and the table of answering screens are the only importers of screens.
  {
    files: ['apps/client/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The toolkit's web components write a bare aria-hidden as aria-hidden="", which hides nothing.
  {
    files: ['apps/*/src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='aria-hidden'][value=null]",
          message: 'Write aria-hidden="true": a web component reads a bare one as "".',
        },
      ],
    },
  },
  {
    files: ['apps/client/src/**/*.{ts,tsx}'],
    ignores: ['apps/client/src/routes.tsx', 'apps/client/src/modals.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '_(screen|tab|shell)$',
              message: 'Open a screen by its address (useNav) instead of importing it.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
