import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';

// Tests, journeys, benches and their helpers (the contract fuzzer walks JSON schemas, which are untyped).
const testFiles = [
  '**/*.test.ts',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'src/testing/**/*.ts',
  'server/testing/**/*.ts',
  'server/contract/fuzz.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.ts'],
    plugins: { lit },
    rules: {
      ...lit.configs.recommended.rules,
      // Lit calls a listener bound in a template (`@click=${this.save}`) with the host as `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty-pattern': 'off',
      // Fastify handlers and hooks answer by returning from an async function, and Kysely's driver
      // interface asks for async methods; an async function without await is the norm here.
      '@typescript-eslint/require-await': 'off',
      // Values of open shape (answers, spreadsheet cells, template parts) are turned into text on purpose,
      // after null is ruled out; the rule cannot tell those from a forgotten field.
      '@typescript-eslint/no-base-to-string': 'off',
      // Role numbers arrive as plain numbers in answers and in the session; comparing them with the
      // numeric enum is the check itself.
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
    },
  },
  {
    files: testFiles,
    rules: {
      // Answers read in tests and journeys are parsed JSON (`any`); the assertions are what check their shape.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Tests keep the original of a method they replace (`window.fetch`) to put it back.
      '@typescript-eslint/unbound-method': 'off',
      // Tests reject with values that are not errors on purpose, to prove they are handled.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
);
