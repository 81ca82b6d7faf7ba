import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layering lint rules', () => {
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
    ['server/x.ts', "import { a } from '../src/services/bridgeRequests';\nexport const b = a;\n"],
  ])('refuses in %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/core/x.ts', "import { a } from './wooBase64';\nexport const b = a;\n"],
    ['src/screens/cart/x.ts', "import type { A } from '../../platform/ports';\nexport type B = A;\n"],
    ['src/platform/browser/x.ts', "import type { A } from '../ports';\nexport type B = A;\n"],
    ['server/x.ts', "import { a } from '../src/core/accountFields';\nexport const b = a;\n"],
  ])('allows in %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
