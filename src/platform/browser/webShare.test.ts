/*
 * Checks that both share sheets, the browser's and the native shell's, reduce what the device does
 * to one outcome word. The browser cases build a navigator from a share function and a clipboard
 * that remembers its text; the shell cases hand over a scripted plugin.
 */
import { describe, expect, it } from 'vitest';
import { nativeShare } from '../native/nativeShare';
import { webShare } from './webShare';

const item = { title: 'شلوار جین', text: 'شلوار جین\nhttps://shop.test/app/#/nav/x', url: 'https://shop.test/jeans/' };
/**
 * A function, so the rejected promise exists only once share is called and cannot go unhandled
 * before that.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));

describe('sharing a product', () => {
  it.each([
    { name: 'the Web Share API', device: { share: () => Promise.resolve() }, outcome: 'shared', copied: null },
    { name: 'closed by the shopper', device: { share: abort }, outcome: 'cancelled', copied: null },
    {
      name: 'refused by the browser: copied instead',
      device: { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      outcome: 'copied',
      copied: `${item.text}\n${item.url}`,
    },
    { name: 'no Web Share API: copied', device: {}, outcome: 'copied', copied: `${item.text}\n${item.url}` },
    { name: 'neither', device: { clipboard: undefined }, outcome: 'unavailable', copied: null, noClipboard: true },
  ])('in a browser: $name', async ({ device, outcome, copied, noClipboard }) => {
    let written: string | null = null;
    // The comma expression stores the text, then returns the resolved promise that writeText owes.
    const clipboard = noClipboard ? undefined : { writeText: (text: string) => ((written = text), Promise.resolve()) };
    const sheet = webShare(() => ({ ...device, clipboard }) as never);
    expect(await sheet.share(item)).toBe(outcome);
    // Null proves the clipboard was left alone, which matters when the shopper closes the sheet: a
    // cancelled share must not turn into a copy.
    expect(written).toBe(copied);
  });

  // In the last case share would succeed, so 'unavailable' can only come from canShare's answer.
  it.each([
    { name: 'shared', plugin: { canShare: async () => ({ value: true }), share: async () => ({}) }, outcome: 'shared' },
    {
      name: 'closed by the shopper',
      plugin: { canShare: async () => ({ value: true }), share: () => Promise.reject(new Error('Share canceled')) },
      outcome: 'cancelled',
    },
    {
      name: 'no sheet on the device',
      plugin: { canShare: async () => ({ value: false }), share: async () => ({}) },
      outcome: 'unavailable',
    },
  ])('in the shell: $name', async ({ plugin, outcome }) => {
    expect(await nativeShare(() => Promise.resolve(plugin)).share(item)).toBe(outcome);
  });
});
