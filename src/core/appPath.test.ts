import { describe, expect, it } from 'vitest';
import { appPathOf } from './appPath';

describe('the app’s path on the site', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['/app/', '/app/'],
    ['app', '/app/'],
    ['/app', '/app/'],
    ['//shop//app//', '/shop/app/'],
    [' /app/ ', '/app/'],
  ])('%j is taken as %j', (setting, path) => {
    expect(appPathOf(setting)).toBe(path);
  });

  it.each(['/../etc/', '/app/./', 'https://shop.example/app/', '/a pp/', '/app?x=1', '/app#x', '/<script>/'])(
    '%j is refused',
    (setting) => {
      expect(() => appPathOf(setting)).toThrow(/must be "\/" or like "\/app\/"/);
    },
  );
});
