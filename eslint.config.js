/*
 * Builds the lint rules for the whole project: generated folders are skipped, JavaScript gets the
 * recommended set, TypeScript gets rules that need type information, and game units under src are
 * kept from importing values from one another.
 */
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Blocks apply in order, and where several match a file the later setting of a rule wins. An
 * object holding only ignores excludes files altogether, while ignores beside files narrows just
 * that block. In a unit, `import type { A }` and `import { type A }` pass; `import { a }`, a bare
 * `import './x'` and `import('./x')` are errors.
 */
export default defineConfig(
  { ignores: ['dist/**', 'dist-*/**', 'coverage/**', 'test-results/**', 'node_modules/**', '.cache/**'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Game units meet on the namespace at run time: they import each other for types only.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.bench.ts', 'src/test/**', 'src/units.ts', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind!='type'][specifiers.length=0]",
          message: 'Units reach each other through the namespace; use `import type`.',
        },
        {
          selector: "ImportDeclaration[importKind!='type'] > ImportSpecifier[importKind!='type']",
          message: 'Units reach each other through the namespace; use `import type`.',
        },
        {
          selector: "ImportDeclaration[importKind!='type'] > ImportDefaultSpecifier, ImportDeclaration[importKind!='type'] > ImportNamespaceSpecifier",
          message: 'Units reach each other through the namespace; use `import type`.',
        },
        { selector: 'ImportExpression', message: 'Units load in page order; no dynamic imports.' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
