/**
 * The app's layering as lint rules: each layer lists the folders it must not import from. Paths are matched as
 * gitignore patterns against the import's written specifier, so they catch `../../platform/browser/x` as well as
 * `../platform/browser`.
 */
const adapters = ['**/platform/browser', '**/platform/browser/**', '**/platform/native', '**/platform/native/**'];

// Tests may reach across layers for what they exercise; the rules hold the shipped code.
const tests = ['**/*.test.ts'];

const forbid = (files, groups, message) => ({
  files,
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] },
});

const forbidMatching = (files, regex, message) => ({
  files,
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
});

export const layerRules = [
  forbid(
    ['src/core/**/*.{ts,vue}'],
    ['**/platform/**', '**/services/**', '**/screens/**', '**/shell/**', '**/templates/**', '**/shop', '**/main'],
    'core is the bottom layer: it imports nothing else of the app.',
  ),
  forbid(
    ['src/platform/**/*.{ts,vue}'],
    ['**/services/**', '**/shell/**', '**/screens/**', '**/templates/**'],
    'platform adapters sit below services, screens and the shell.',
  ),
  forbid(
    ['src/screens/**/*.{ts,vue}'],
    adapters,
    'screens reach the world through the ports in platform/ports.ts, never through an adapter.',
  ),
  forbid(
    ['src/templates/**/*.{ts,vue}'],
    adapters,
    'pages reach the world through the ports in platform/ports.ts, never through an adapter.',
  ),
  forbidMatching(['server/**/*.ts'], '^(\\.\\./)+src/(?!core/)', 'the demo shop shares only src/core/ with the app.'),
];
