/*
 * Lints short made-up snippets with the ESLint configuration found from the working directory and
 * checks which imports the layering rules refuse. The path handed over with each snippet decides
 * which layer's rule applies to it, and the code itself is linted from memory. One table holds
 * imports that must draw a layering message, the other holds imports that must draw none. Both
 * tables go through the same helper, which keeps the layering messages and drops the rest.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory decides which configuration is loaded, so the tests have to be started
 * where the layering rules are configured.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * A snippet that does not parse yields a message without a rule id, which the filter drops too, so
 * a broken snippet would look allowed.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layering lint rules', () => {
  // The server row is caught by a regular expression instead of globs: after `../src/` comes
  // `services/`, not `core/`, so the lookahead lets the pattern match.
  it.each([
    ['src/core/x.ts', "import { a } from '../platform/ports';\nexport const b = a;\n"],
    ['src/core/x.ts', "import { a } from '../services/catalogueClient';\nexport const b = a;\n"],
    ['src/platform/browser/x.ts', "import { a } from '../../services/catalogueClient';\nexport const b = a;\n"],
    ['src/platform/x.ts', "import { a } from '../shell/pages';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import { a } from '../../platform/browser/browserStore';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import { a } from '../../platform/native/nativePorts';\nexport const b = a;\n"],
    [
      'src/templates/X.vue',
      '<script setup lang="ts">\nimport { a } from \'../platform/browser/browserPorts\';\nconst b = a;\n</script>\n<template><p>{{ b }}</p></template>\n',
    ],
    ['src/platform/browser/x.ts', "import { a } from '../../boot/bootShell';\nexport const b = a;\n"],
    ['src/platform/x.ts', "import { a } from '../offline/keptAnswers';\nexport const b = a;\n"],
    ['src/shop.ts', "import { a } from './platform/nativeShell';\nexport const b = a;\n"],
    ['src/installSettings.ts', "import { a } from './shell/pages';\nexport const b = a;\n"],
    ['src/offline/x.ts', "import { a } from '../services/catalogueClient';\nexport const b = a;\n"],
    ['src/offline/x.ts', "import { a } from '../platform/browser/fetchHttp';\nexport const b = a;\n"],
    ['src/services/x.ts', "import { a } from '../screens/cart/cartStore';\nexport const b = a;\n"],
    ['src/services/storeApi/x.ts', "import { a } from '../../platform/browser/fetchHttp';\nexport const b = a;\n"],
    ['src/boot/x.ts', "import { a } from '../shell/pages';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import { a } from '../../shell/services';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import { a } from '../../templates/components/cardView';\nexport const b = a;\n"],
    ['src/shell/x.ts', "import { a } from '../main';\nexport const b = a;\n"],
    ['server/x.ts', "import { a } from '../src/services/bridgeRequests';\nexport const b = a;\n"],
  ])('refuses in %s: %s', { timeout: 30_000 }, async (file, code) => {
    // Each snippet has one import and each layer's rule has one pattern entry, so a refusal is
    // exactly one message.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // These rows mark where the patterns end: `../../platform/ports` is open to a screen because the
  // adapter globs name only the `browser` and `native` folders.
  it.each([
    ['src/core/x.ts', "import { a } from './wooBase64';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import type { A } from '../../platform/ports';\nexport type B = A;\n"],
    ['src/platform/browser/x.ts', "import type { A } from '../ports';\nexport type B = A;\n"],
    ['server/x.ts', "import { a } from '../src/core/accountFields';\nexport const b = a;\n"],
    ['src/offline/x.ts', "import type { A } from '../platform/ports';\nexport type B = A;\n"],
    ['src/services/x.ts', "import { a } from '../core/isRecord';\nexport const b = a;\n"],
    ['src/templates/X.ts', "import { a } from '../boot/bootShell';\nexport const b = a;\n"],
    ['src/shell/x.ts', "import { a } from '../platform/browser/fetchHttp';\nexport const b = a;\n"],
  ])('allows in %s: %s', { timeout: 30_000 }, async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
