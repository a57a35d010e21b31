import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: app → shell → pod → login → platform. Each layer lists the layers
// above it, which it may not import; `react` stays out of the layers below the shell.
const higherLayers = {
  platform: ['login', 'pod', 'shell', 'app'],
  login: ['pod', 'shell', 'app'],
  pod: ['shell', 'app'],
  shell: ['app'],
};
const reactFree = new Set(['login', 'pod']);
const uiPackages = ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', 'react-markdown'];

function layerRules(layer, forbidden) {
  const patterns = [
    {
      regex: `^(\\.\\.?/)+(.*/)?(${forbidden.join('|')})(/|$)`,
      message: `src/${layer} may not import from ${forbidden.join(', ')} (imports run app → shell → pod → login → platform).`,
    },
  ];
  if (reactFree.has(layer)) {
    patterns.push({ group: uiPackages, message: `src/${layer} does not use React.` });
  }
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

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
  ...Object.entries(higherLayers).map(([layer, forbidden]) => layerRules(layer, forbidden)),
  // The platform layer is React-free too, except the one hook that binds notifiers to React.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/useNotifier.ts', 'src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+(.*/)?(login|pod|shell|app)(/|$)',
              message:
                'src/platform may not import from login, pod, shell, app (imports run app → shell → pod → login → platform).',
            },
            { group: uiPackages, message: 'src/platform does not use React (but in useNotifier).' },
          ],
        },
      ],
    },
  },
);
