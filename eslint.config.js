import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The allowed-imports table.
//
// Inside src/ imports run one way, app → shell → pod → login → platform, and React stays out
// of the layers below the shell. Around src/:
// - the app never imports server/, but for types from server/appContract.ts, the one file the
//   two share; nor the test support in test/ (its tests may), e2e/, bench/ or scripts/;
// - the app server never imports React or the interface (src/shell, src/app), nor the test
//   support (its tests may), e2e/, bench/ or scripts/;
// - the test support takes what it supports, but not e2e/, bench/ or scripts/;
// - the journeys and the benchmarks take the test support, but not each other or scripts/;
// - scripts/ run before the dependencies are installed: Node's own modules only.
//
// ESLint takes a rule's options from the last block that matches a file, without merging them,
// so each row lists all that its files may not import, and the rows run from the widest files
// to the narrowest. `import(…)` is checked by the same patterns.

const TESTS = '**/*.test.{ts,tsx}';
const higherLayers = {
  platform: ['login', 'pod', 'shell', 'app'],
  login: ['pod', 'shell', 'app'],
  pod: ['shell', 'app'],
  shell: ['app'],
};

/** A relative import that climbs out to one of the repository's top folders. */
const topFolders = (who, folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: `${who} may not import from ${folders.map((f) => `${f}/`).join(', ')}.`,
});

const higherLayer = (layer) => ({
  regex: `^(\\.\\.?/)+(.*/)?(${higherLayers[layer].join('|')})(/|$)`,
  message: `src/${layer} may not import from ${higherLayers[layer].join(', ')} (imports run app → shell → pod → login → platform).`,
});

const react = (who) => ({
  regex: '^(react|react-dom|react-markdown)(/|$)|^@(mui|emotion)/',
  message: `${who} does not use React.`,
});

const appOutside = [
  {
    regex: '^(\\.\\./)+server(/(?!appContract$)|$)',
    message: 'src/ does not import server/: the types both use are in server/appContract.ts.',
  },
  {
    regex: '^(\\.\\./)+server/appContract$',
    allowTypeImports: true,
    message: 'src/ takes only types from server/appContract.ts (`import type`).',
  },
];
const appCode = [...appOutside, topFolders('src/', ['test', 'e2e', 'bench', 'scripts'])];
const appTests = [...appOutside, topFolders('Tests in src/', ['e2e', 'bench', 'scripts'])];

const serverOutside = [
  react('server/'),
  {
    regex: '^(\\.\\./)+src/(shell|app)(/|$)',
    message: 'server/ does not import the interface (src/shell, src/app).',
  },
];

/** One row of the table: the files, the files it leaves to other rows, what they may not import. */
function row(files, patterns, ignores = []) {
  // A "/" would end the regular expression of a selector, so the ones inside go in as \x2F.
  const dynamic = patterns
    .filter((p) => !p.allowTypeImports)
    .map((p) => ({
      selector: `ImportExpression > Literal.source[value=/${p.regex.replaceAll('/', '\\x2F')}/]`,
      message: p.message,
    }));
  return {
    files: [files].flat(),
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...dynamic],
    },
  };
}

function layerRows(layer) {
  const reactFree = layer === 'login' || layer === 'pod' ? [react(`src/${layer}`)] : [];
  return [
    row(`src/${layer}/**/*.{ts,tsx}`, [higherLayer(layer), ...reactFree, ...appCode]),
    row(`src/${layer}/${TESTS}`, [higherLayer(layer), ...reactFree, ...appTests]),
  ];
}

const importTable = [
  row('src/**/*.{ts,tsx}', appCode),
  row(`src/${TESTS}`, appTests),
  ...Object.keys(higherLayers).flatMap(layerRows),
  // The platform layer is React-free too, except the one hook that binds notifiers to React.
  row(
    'src/platform/**/*.{ts,tsx}',
    [higherLayer('platform'), react('src/platform (but useNotifier)'), ...appCode],
    ['src/platform/useNotifier.ts', `src/platform/${TESTS}`],
  ),
  // The shell's flows are plain state machines, testable without rendering: no React there.
  row(
    'src/shell/flows/**/*.ts',
    [higherLayer('shell'), react('src/shell/flows'), ...appCode],
    [`src/shell/flows/${TESTS}`],
  ),
  row('server/**/*.ts', [
    ...serverOutside,
    topFolders('server/', ['test', 'e2e', 'bench', 'scripts']),
  ]),
  row(`server/${TESTS}`, [
    ...serverOutside,
    topFolders('Tests in server/', ['e2e', 'bench', 'scripts']),
  ]),
  row('test/**/*.{ts,tsx}', [topFolders('test/', ['e2e', 'bench', 'scripts'])]),
  row('e2e/**/*.ts', [topFolders('e2e/', ['bench', 'scripts'])]),
  row('bench/**/*.ts', [topFolders('bench/', ['e2e', 'scripts'])]),
  row('scripts/**/*.{js,mjs,cjs}', [
    {
      regex: '^(?!node:)',
      message: "scripts/ run before the dependencies are installed: Node's own modules only.",
    },
  ]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  ...importTable,
);
