/*
 * Builds the flat ESLint configuration as an ordered list, in which a later entry overrides an
 * earlier one for the files both match. The shared recommended rules come first, then entries
 * narrowed by path. Campus, navigation and localization code may import neither the renderer nor
 * React nor the layers above; scene and surroundings code is barred only from app and updates.
 * Browser tests get syntax selectors that reject fixed waits and private time limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The pure layers never reach for the renderer, the UI framework or the screens.
const pureRestrictions = {
  patterns: [
    { group: ['three', 'three/*'], message: 'Pure modules stay free of the renderer.' },
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Pure modules stay free of React.' },
    {
      group: ['**/scene', '**/scene/*', '**/surroundings', '**/surroundings/*'],
      message: 'Imports flow downward only.',
    },
    { group: ['**/app', '**/app/*', '**/updates', '**/updates/*'], message: 'Imports flow downward only.' },
  ],
};

/**
 * The ignores entry has no other key, which makes ESLint skip those folders altogether; beside
 * other keys it would only narrow that one entry. Options of one rule replace each other between
 * entries and do not merge, so a file matched by both no-restricted-imports entries would keep
 * only the later patterns. Their path sets therefore stay apart.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/app/**/*.ts', 'src/scene/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/campus/**/*.ts', 'src/navigation/**/*.ts', 'src/localization/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', pureRestrictions] },
  },
  {
    // Browser tests wait for conditions, under the one limit of e2e/limits.ts: a limit tuned to one
    // machine fails on a slower one.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for a condition, not for a time.',
        },
        {
          selector: "Property[key.name='timeout'][value.type='Literal']",
          message: 'Browser tests share one wait limit, CONDITION_TIMEOUT_MS.',
        },
        {
          selector: "CallExpression[callee.name='waitUntil'][arguments.length=4]",
          message: 'Browser tests share one wait limit, CONDITION_TIMEOUT_MS.',
        },
      ],
    },
  },
  {
    files: ['src/scene/**/*.ts', 'src/scene/**/*.tsx', 'src/surroundings/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app', '**/app/*', '**/updates', '**/updates/*'],
              message: 'Imports flow downward only.',
            },
          ],
        },
      ],
    },
  },
);
