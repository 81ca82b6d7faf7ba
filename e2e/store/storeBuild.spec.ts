/** The Store API build carries no catalogue or bridge key and no consumer secret in any of its files. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultKeys } from '../../server/shops';
import { expect, test } from '../fixtures';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('the built app holds no consumer key or secret', ({ appDir }) => {
  const built = files(resolve(appDir));
  expect(built.some((f) => f.endsWith('.js'))).toBe(true);
  const keys = defaultKeys(0);
  const secrets = [keys.consumerKey, keys.consumerSecret, keys.bridgeKey, keys.bridgeSecret];
  for (const file of built) {
    const text = readFileSync(file, 'latin1');
    for (const secret of secrets) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
    // WooCommerce's key and secret shapes, whatever shop they belong to.
    expect(/\b(ck|cs)_[0-9a-f]{40}\b/.test(text), `a consumer key or secret in ${file}`).toBe(false);
  }
});
