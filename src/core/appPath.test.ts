/*
 * Checks how a path setting is brought into one slash-enclosed form or refused, and how the link
 * path follows from it and the shop's address.
 */
import { describe, expect, it } from 'vitest';
import { appLinkPathOf, appPathOf } from './appPath';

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

  // ".." and "." consist of allowed characters, so a separate dots-only check has to refuse them.
  it.each(['/../etc/', '/app/./', 'https://shop.example/app/', '/a pp/', '/app?x=1', '/app#x', '/<script>/'])(
    '%j is refused',
    (setting) => {
      expect(() => appPathOf(setting)).toThrow(/must be "\/" or like "\/app\/"/);
    },
  );
});

describe('the path of the shop’s app links', () => {
  // The shop's address counts only for an app at the root: "/shop/" then gives "/shop/app", while
  // "/store/" ignores it. Without an address, URL parsing throws and "/app" remains.
  it.each([
    [undefined, undefined, '/app'],
    ['/', 'https://shop.example', '/app'],
    ['/', 'https://example.com/shop/', '/shop/app'],
    ['/app/', 'https://shop.example', '/app'],
    ['/store/', 'https://example.com/shop', '/store'],
  ])('an app at %j of the shop %j has its links under %j', (basePath, shopUrl, linkPath) => {
    expect(appLinkPathOf(basePath, shopUrl)).toBe(linkPath);
  });
});
