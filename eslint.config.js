// Lint rules for the whole repository: the recommended sets of ESLint and typescript-eslint, and
// the house rules that a type check does not see.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'assets/', 'content/', 'e2e/screens/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // An unused name is dead code or a mistake; a leading underscore marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // == hides type coercions; `== null` is the one idiom kept.
      eqeqeq: ['error', 'smart'],
      // Classes of Arabic marks list combining characters on purpose (folding, verse and heading rules).
      'no-misleading-character-class': 'off',
      // File names and texts are checked for control characters on purpose.
      'no-control-regex': 'off',
      // A value set before a try whose catch sets it again reads as the fallback; the type check
      // already sees every use before assignment.
      'no-useless-assignment': 'off',
    },
  },
  {
    // Browser tests and benchmarks reach the page's internals through untyped globals.
    files: ['e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['library/**/*.ts', 'reader/**/*.ts', 'common/**/*.ts', 'host/**/*.ts'],
    rules: {
      // Every text from the catalog, quotes, a document or the user is shown as text, never parsed as markup.
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]", message: 'Set text with textContent or el(); markup is never parsed from data.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Set text with textContent or el(); markup is never parsed from data.' },
      ],
    },
  },
);
