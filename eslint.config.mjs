import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---------------------------------------------------------------------------------------------------------
// One direction of imports (docs: design.md, "Rooms and what they may touch"):
//   screens (pages/, navegador/, main, the route table) → state/ and ui/ → api/ → platform/ and config;
//   utils/ holds shared helpers under ui/ and state/; the palette imports nothing of the app; device
//   modules only inside platform/; test support only from tests.
// Each folder lists what it may not import; a specifier is matched by the folder or root module it names
// (`../../api/http` names api/), which holds because these folders sit one level under src/.

const PRODUCT_IGNORES = ['src/**/*.test.{ts,tsx}', 'src/**/__mocks__/**', 'src/test_support/**'];

/** An import of any of the app's folders or root modules `names` (from any depth). */
function into(names, message) {
  return { regex: `^(\\./|(\\.\\./)+)(${names.join('|')})(/|$)`, message };
}

const SCREEN_LEVEL = ['pages', 'navegador', 'main', 'screens', 'screens_\\w+', 'navigation'];
const TEST_SUPPORT = into(['test_support'], 'Test support is for tests: product code never imports it.');
const DEVICE = {
  regex: '^(expo(-[\\w-]+)?|react-native-webview|@react-native-async-storage/.*)$',
  message: 'Device facilities go through an adapter in src/platform/ (one per facility).',
};

/** The rule for `files`: test support and the names in `forbidden` refused (device modules too, unless `device`). */
function layer(files, forbidden, message, { device = false, ignores = [], extra = [] } = {}) {
  const patterns = [TEST_SUPPORT, ...(forbidden.length ? [into(forbidden, message)] : []), ...extra];
  if (!device) patterns.push(DEVICE);
  return {
    files,
    ignores: [...PRODUCT_IGNORES, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

// The palette and tokens: imported by everyone, so they import nothing of the app.
const PALETTE_FILES = ['src/**/palette.{ts,tsx}', 'src/**/tokens.{ts,tsx}'];
const ALL_APP = [...SCREEN_LEVEL, 'ui', 'state', 'utils', 'api', 'platform', 'config'];

const importDirections = [
  // screens and the root modules: anything below them, but no device module and no test support
  layer(['src/**/*.{ts,tsx}'], [], ''),
  layer(
    ['src/pages/**', 'src/navegador/**'],
    ['main', 'screens', 'screens_\\w+'],
    'A screen opens other screens through navigation, not through the route table or the app root.',
  ),
  layer(
    ['src/navigation.ts'],
    ['pages', 'navegador', 'main', 'screens', 'screens_\\w+', 'ui', 'state'],
    'navigation.ts names the routes and their parameters: it imports api/ types and config only.',
  ),
  layer(
    ['src/ui/**'],
    [...SCREEN_LEVEL, 'state'],
    'ui/ sits under the screens: it may import api/, utils/, platform/ and config only.',
  ),
  layer(
    ['src/state/**'],
    [...SCREEN_LEVEL, 'ui'],
    'state/ sits under the screens: it may import api/, utils/, platform/ and config only.',
  ),
  layer(
    ['src/utils/**'],
    [...SCREEN_LEVEL, 'ui', 'state', 'api'],
    'utils/ holds helpers shared by ui/, state/ and the screens: it may import platform/ and config only.',
    { ignores: ['src/utils/kolva_theme.tsx'] },
  ),
  // kolva_theme gives the palette and the KOLVA controls, both built in ui/, the names the screens know
  // them by: it imports those modules of ui/ and nothing else above utils/, and opens no address itself.
  layer(
    ['src/utils/kolva_theme.tsx'],
    [...SCREEN_LEVEL, 'state', 'api', 'platform'],
    'kolva_theme re-exports the palette and the KOLVA controls: it imports nothing else above utils/.',
    {
      extra: [
        {
          regex: '^(\\./|(\\.\\./)+)ui/(?!(palette|kolva|assets)$)',
          message: 'kolva_theme re-exports ui/palette, ui/kolva and ui/assets only.',
        },
      ],
    },
  ),
  layer(
    ['src/api/**'],
    [...SCREEN_LEVEL, 'ui', 'state', 'utils'],
    'api/ sits under ui/ and state/: it may import api/, platform/ and config only.',
    {
      extra: [
        {
          regex: '^react(-native)?$',
          message: 'api/ builds and decodes requests: no React, no state, no timers.',
        },
      ],
    },
  ),
  layer(
    ['src/platform/**'],
    [...SCREEN_LEVEL, 'ui', 'state', 'utils', 'api'],
    'platform/ is the bottom: an adapter imports other adapters and config only.',
    { device: true },
  ),
  layer(['src/config.ts'], ALL_APP, 'config reads the settings and imports nothing of the app.'),
  layer(PALETTE_FILES, ALL_APP, 'The palette imports nothing of the app.'),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e*/',
      '.claude/',
      'data/',
      '.expo/',
      'web-build/',
      'bench/out/',
      'e2e/artifacts/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      // the plugin's full set (the React Compiler's checks too); exhaustive-deps stays a warning, which
      // --max-warnings=0 makes fail all the same
      ...reactHooks.configs['recommended-latest'].rules,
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
      'src/pages/chat/chat_room/message_*',
      'src/utils/same_records.ts',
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
  ...importDirections,
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    // scripts here also hand functions to the browser they drive
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
