import js from '@eslint/js';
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
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
