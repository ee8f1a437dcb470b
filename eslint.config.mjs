import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e*/', '.claude/', 'data/', '.expo/', 'web-build/', 'bench/out/', 'e2e/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A caught error the app goes on without is reported, so that a failure in the field leaves a trace.
    // A block holding only a comment counts as empty here (ESLint's own no-empty lets it through).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/__mocks__/**',
      'src/test_support/**',
      // being reworked on their own branch, which reports their failures itself; this list goes then
      'src/pages/chat/chat_room*',
      'src/pages/chat/chat_page*',
      'src/pages/chat/pedidos_page*',
      'src/pages/chat/message_*',
      'src/pages/chat/same_records.ts',
      'src/state/**',
      'src/utils/account_store.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause > BlockStatement[body.length=0]',
          message: 'Report the caught error: reportError(where, what, error) from src/platform/log.ts.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression:matches([body.type='Identifier'][body.name='undefined'], [body.type='Literal'][body.raw='null'], [body.type='BlockStatement'][body.body.length=0])",
          message: 'Report the rejection: reportError(where, what, error) from src/platform/log.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    // scripts here also hand functions to the browser they drive
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
