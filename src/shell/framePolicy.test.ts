/*
 * Feeds framePolicy one table of response headers and app origins, always for the same https page,
 * and compares the verdict with the one each row names. The header keys are lower case because
 * framePolicy looks them up in exactly that form; the X-Frame-Options values vary in case since it
 * upper-cases them.
 */
import { describe, expect, it } from 'vitest';
import { framePolicy } from './framePolicy';

const page = 'https://shop.test/about';

describe('whether a page may be shown in the app', () => {
  // A directive passes when one of its sources does. In the row naming the app, the https wildcard
  // source fails on the scheme and the second source then matches scheme and host. The row with
  // both headers gets its verdict from frame-ancestors, before DENY is read.
  it.each([
    { name: 'no header', headers: {}, app: 'https://shop.test', verdict: 'allowed' },
    {
      name: 'X-Frame-Options DENY',
      headers: { 'x-frame-options': 'deny' },
      app: 'https://shop.test',
      verdict: 'refused',
    },
    {
      name: 'SAMEORIGIN, same origin',
      headers: { 'x-frame-options': 'SAMEORIGIN' },
      app: 'https://shop.test',
      verdict: 'allowed',
    },
    {
      name: 'SAMEORIGIN, the shell',
      headers: { 'x-frame-options': 'SAMEORIGIN' },
      app: 'capacitor://localhost',
      verdict: 'refused',
    },
    {
      name: "frame-ancestors 'none'",
      headers: { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      app: 'https://shop.test',
      verdict: 'refused',
    },
    {
      name: "frame-ancestors 'self'",
      headers: { 'content-security-policy': "frame-ancestors 'self'" },
      app: 'https://shop.test',
      verdict: 'allowed',
    },
    {
      name: 'frame-ancestors naming the app',
      headers: { 'content-security-policy': 'frame-ancestors https://*.shop.test capacitor://localhost' },
      app: 'capacitor://localhost',
      verdict: 'allowed',
    },
    {
      name: 'frame-ancestors over X-Frame-Options',
      headers: { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      app: 'https://x.test',
      verdict: 'allowed',
    },
    {
      name: 'a wildcard host that is not the app',
      headers: { 'content-security-policy': 'frame-ancestors https://*.other.test' },
      app: 'https://shop.test',
      verdict: 'refused',
    },
  ] as Array<{ name: string; headers: Record<string, string>; app: string; verdict: string }>)(
    '$name: $verdict',
    ({ headers, app, verdict }) => {
      expect(framePolicy(headers, page, app)).toBe(verdict);
    },
  );
});
