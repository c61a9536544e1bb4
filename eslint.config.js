import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Shared homes a page must not copy: a new copy fails the lint with the helper to use instead.
const WIRE_ONCE = {
  selector: "NewExpression[callee.name='WeakSet']",
  message: 'Wire a node once with onceFor from src/common/once.ts instead of a private WeakSet.',
};
const BY_ID_WRAPPER = {
  selector: [
    "VariableDeclarator > ArrowFunctionExpression[params.length=1] > CallExpression.body[callee.object.name='document'][callee.property.name='getElementById'][arguments.0.type='Identifier']",
    "VariableDeclarator > ArrowFunctionExpression[params.length=1] > TSAsExpression.body > CallExpression.expression[callee.object.name='document'][callee.property.name='getElementById'][arguments.0.type='Identifier']",
    "FunctionDeclaration[params.length=1] > BlockStatement.body > ReturnStatement.body:first-child > CallExpression.argument[callee.object.name='document'][callee.property.name='getElementById'][arguments.0.type='Identifier']",
    "FunctionDeclaration[params.length=1] > BlockStatement.body > ReturnStatement.body:first-child > TSAsExpression.argument > CallExpression.expression[callee.object.name='document'][callee.property.name='getElementById'][arguments.0.type='Identifier']",
  ].join(', '),
  message: 'Look an element up with byId from src/common/dom.ts instead of a local getElementById wrapper.',
};
const RAW_TOKEN_READ = {
  selector:
    "CallExpression[callee.property.name='getItem'][arguments.0.value='access_token']:matches([callee.object.name='localStorage'], [callee.object.property.name='localStorage'])",
  message:
    "Read the token with storedToken from src/common/stored-sign-in.ts (or authManager.getToken()), not localStorage 'access_token'.",
};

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
  // The sign-in code and the stored-sign-in helper own the token's storage; the busy hold keeps
  // the one WeakSet; every other file reads and wires through the helpers.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/auth/**', 'src/common/stored-sign-in.ts', 'src/common/busy.ts', 'src/common/dom.ts'],
    rules: { 'no-restricted-syntax': ['error', WIRE_ONCE, BY_ID_WRAPPER, RAW_TOKEN_READ] },
  },
  {
    files: ['src/auth/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', WIRE_ONCE, BY_ID_WRAPPER] },
  },
);
