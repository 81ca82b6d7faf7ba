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

/** The app's layers, bottom first; each may import from those listed before it (with rules of its own below). */
const above = {
  core: [
    '**/platform/**',
    '**/services/**',
    '**/screens/**',
    '**/shell/**',
    '**/templates/**',
    '**/boot/**',
    '**/offline/**',
  ],
  settings: [
    '**/platform/**',
    '**/services/**',
    '**/screens/**',
    '**/shell/**',
    '**/templates/**',
    '**/boot/**',
    '**/offline/**',
  ],
  platform: ['**/services/**', '**/shell/**', '**/screens/**', '**/templates/**', '**/boot/**', '**/offline/**'],
  offline: ['**/services/**', '**/shell/**', '**/screens/**', '**/templates/**', '**/boot/**'],
  services: ['**/shell/**', '**/screens/**', '**/templates/**', '**/boot/**', '**/offline/**'],
  screens: ['**/shell/**', '**/templates/**', '**/boot/**', '**/offline/**'],
  boot: ['**/shell/**', '**/screens/**', '**/offline/**'],
};
const entry = ['**/main', '**/shop', '**/installSettings'];

export const layerRules = [
  forbid(
    ['src/core/**/*.{ts,vue}'],
    [...above.core, ...entry],
    'core is the bottom layer: it imports nothing else of the app.',
  ),
  forbid(
    ['src/shop.ts', 'src/installSettings.ts'],
    [...above.settings, '**/main'],
    "the shop's settings are read from the build's values alone, with core's rules.",
  ),
  forbid(
    ['src/platform/**/*.{ts,vue}'],
    [...above.platform, ...entry],
    'platform adapters sit below services, screens and the shell.',
  ),
  forbid(
    ['src/offline/**/*.{ts,vue}'],
    [...above.offline, ...adapters, '**/main'],
    'offline keeping sits on the platform ports, below services, screens and the shell.',
  ),
  forbid(
    ['src/services/**/*.{ts,vue}'],
    [...above.services, ...adapters, '**/main'],
    'services speak to the shop over the ports; screens, pages and the shell use them, not the other way round.',
  ),
  forbid(
    ['src/boot/**/*.{ts,vue}'],
    [...above.boot, ...adapters, '**/main'],
    'the start-up painter runs before the app: it may not reach the shell, the screens or an adapter.',
  ),
  forbid(
    ['src/screens/**/*.{ts,vue}'],
    [...above.screens, ...adapters, '**/main'],
    'screens reach the world through the ports in platform/ports.ts, never through an adapter, the shell or a page.',
  ),
  forbid(
    ['src/templates/**/*.{ts,vue}'],
    [...adapters, '**/main'],
    'pages reach the world through the ports in platform/ports.ts, never through an adapter.',
  ),
  forbid(['src/shell/**/*.{ts,vue}'], ['**/main'], 'the shell composes the app; only the entry starts it.'),
  forbidMatching(['server/**/*.ts'], '^(\\.\\./)+src/(?!core/)', 'the demo shop shares only src/core/ with the app.'),
];
