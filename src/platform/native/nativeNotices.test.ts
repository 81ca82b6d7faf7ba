/*
 * Checks that the toast and system-browser adapters pass the right options to their plugins and
 * survive a plugin that fails. One fake serves both adapters and can work, reject later or throw
 * at once. The two failures are tested apart because the adapters need a `catch` on the promise
 * for one and a try block for the other, and because `open` can report only the immediate one.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../fakes';
import { nativeOpenOutside, nativeToasts, type BrowserPlugin, type ToastPlugin } from './nativeNotices';

type Mode = 'works' | 'rejects' | 'throws';

function fakePlugin(mode: Mode) {
  const calls: unknown[] = [];
  // Not an async function on purpose: with `async`, the throw below would become a rejection and
  // the 'throws' mode would test nothing new.
  const call = (options: unknown): Promise<void> => {
    calls.push(options);
    if (mode === 'throws') throw new Error('plugin is not implemented on this platform');
    return mode === 'rejects' ? Promise.reject(new Error('no activity')) : Promise.resolve();
  };
  return { calls, toast: { show: call } as ToastPlugin, browser: { open: call } as BrowserPlugin };
}

describe('nativeToasts', () => {
  it('shows the notice long, at the centre', () => {
    const { calls, toast } = fakePlugin('works');
    const toasts = nativeToasts(toast);
    toasts.showLongCenter('Internet ERROR');
    expect(toasts.available).toBe(true);
    expect(calls).toEqual([{ text: 'Internet ERROR', duration: 'long', position: 'center' }]);
  });

  it.each<Mode>(['rejects', 'throws'])('a plugin that %s loses the notice, not the screen', async (mode) => {
    const { toast } = fakePlugin(mode);
    expect(() => nativeToasts(toast).showLongCenter('Internet ERROR')).not.toThrow();
    // The rejection arrives after `showLongCenter` has returned; waiting here lets an unhandled
    // one surface while this test is still running.
    await flush();
  });
});

describe('nativeOpenOutside', () => {
  it('opens http and https addresses in the system browser and refuses any other', () => {
    const { calls, browser } = fakePlugin('works');
    const outside = nativeOpenOutside(browser);
    expect(outside.open('https://shop.example/pay/12?key=wc_order_1')).toBe(true);
    expect(outside.open('http://shop.example/')).toBe(true);
    expect(outside.open('javascript:alert(1)')).toBe(false);
    expect(outside.open('file:///etc/passwd')).toBe(false);
    // Just the two web addresses were recorded, so the refused ones never reached the plugin.
    expect(calls).toEqual([{ url: 'https://shop.example/pay/12?key=wc_order_1' }, { url: 'http://shop.example/' }]);
  });

  it('a plugin that throws at once opens nothing and says so', () => {
    const { browser } = fakePlugin('throws');
    expect(nativeOpenOutside(browser).open('https://shop.example/')).toBe(false);
  });

  it('a plugin that rejects later does not crash', async () => {
    const { browser } = fakePlugin('rejects');
    // True means the plugin accepted the call, not that a page opened: `open` answers before the
    // promise settles.
    expect(nativeOpenOutside(browser).open('https://shop.example/')).toBe(true);
    await flush();
  });
});
