/*
 * Builds the lint settings for the whole repository as one flat list, running from shared presets
 * through project-wide rules to exceptions for certain folders. The layer rules come from a script
 * of the repository and are spread in near the end.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layerRules } from './scripts/layers.js';

/**
 * Order matters: where several entries match a file, the later one wins per rule, so a file in
 * scripts/ gets no-console as an error, then off. Prettier's entry stays last to switch off
 * formatting rules set before it. The first entry must hold nothing but ignores; with another key
 * such as rules, it would stop excluding those folders for the other entries.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-store/**',
      'dist-app/**',
      'dist-store-app/**',
      'dist-shell/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.data/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Command-line programs print what they do.
    files: ['server/main.ts', 'server/reset.ts', 'realshop/main.ts', 'scripts/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern, empty when there are none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  ...layerRules,
  prettier,
);
