import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '.bench/',
      'node_modules/',
      'public/js/',
      'public/vendor/',
      'public/sw.js',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'off',
    },
  },
  // Promise rules need type information, so they run on the TypeScript sources only.
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    ignores: ['src/shell/sw/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The request interceptor is typed against the worker library, in its own project.
  {
    files: ['src/shell/sw/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.sw.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
