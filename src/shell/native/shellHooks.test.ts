/*
 * Drives attachShellHooks through a fake plugin: a test attaches, fires the stored listeners by
 * event name as the system would, and reads what was performed or opened. The back key, app links,
 * the return to the foreground and a plugin whose calls reject are covered. Attaching is awaited
 * first, because the listeners are put in the map during it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../platform/fakes';
import type { BackKeyAction, BackKeyState } from './backKey';
import { attachShellHooks, type AppPlugin } from './shellHooks';

type Listener = (event?: { url: string }) => void;

/** A stand-in for `@capacitor/app`: keeps the listeners, fires them on demand, records the calls. */
function fakeApp(options: { launchUrl?: string; failing?: boolean } = {}) {
  // One listener is held per event name; adding another for the same event replaces it.
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const fail = () => Promise.reject(new Error('plugin is not implemented on this platform'));
  const plugin = {
    addListener(event: string, listener: Listener) {
      // Recorded before the failure check, so attempts that reject are still visible in calls.
      calls.push(`addListener:${event}`);
      if (options.failing) return fail();
      listeners.set(event, listener);
      // Removal deletes the entry, which lets a test see detaching as an empty map.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(event)) });
    },
    getLaunchUrl() {
      if (options.failing) return fail();
      return Promise.resolve(options.launchUrl === undefined ? undefined : { url: options.launchUrl });
    },
    exitApp() {
      calls.push('exitApp');
      return options.failing ? fail() : Promise.resolve();
    },
  } as unknown as AppPlugin;
  return { plugin, listeners, calls };
}

const setting = { shopUrl: 'https://shop.example', scheme: 'storefront' };
const onPage: BackKeyState = {
  popupOpen: false,
  sheetOpen: false,
  sideMenuOpen: false,
  canGoBack: true,
  onFirstPage: false,
};

/**
 * Opened screens and resumes share one list, so a test sees their order too, and an unexpected
 * entry of either kind fails it.
 */
async function attach(app: ReturnType<typeof fakeApp>, state: Partial<BackKeyState> = {}) {
  const performed: BackKeyAction[] = [];
  const opened: string[] = [];
  const detach = await attachShellHooks({
    plugin: app.plugin,
    setting,
    backState: () => ({ ...onPage, ...state }),
    perform: (action) => performed.push(action),
    openAddress: (hash) => opened.push(hash),
    resumed: () => opened.push('resumed'),
  });
  return { performed, opened, detach };
}

describe('attachShellHooks', () => {
  it('the back key does what the back-key order says, and leaves the app on the first page', async () => {
    const app = fakeApp();
    const { performed } = await attach(app, { sideMenuOpen: true });
    app.listeners.get('backButton')?.();
    expect(performed).toEqual(['closeSideMenu']);

    const first = fakeApp();
    const onFirst = await attach(first, { onFirstPage: true });
    first.listeners.get('backButton')?.();
    // On the first page the exit goes to the plugin's exitApp and is not passed to perform.
    expect(onFirst.performed).toEqual([]);
    expect(first.calls).toContain('exitApp');
  });

  it('opens the app links the system hands over, at start and later, and nothing else', async () => {
    const app = fakeApp({ launchUrl: 'https://shop.example/app/#/nav/woocommerce-cart-v2' });
    const { opened, detach } = await attach(app);
    app.listeners.get('appUrlOpen')?.({ url: 'storefront://nav/xn-ymcbb8amc5nqa' });
    app.listeners.get('appUrlOpen')?.({ url: 'https://elsewhere.example/app/#/nav/woocommerce-cart-v2' });
    app.listeners.get('appUrlOpen')?.(undefined);
    // The launch address is expected ahead of the later event; the foreign host and the event
    // without data add nothing.
    expect(opened).toEqual(['#/nav/woocommerce-cart-v2', '#/nav/xn-ymcbb8amc5nqa']);
    detach();
    // detach returns nothing to wait for, so pending promises get a turn before the map is
    // checked.
    await flush();
    expect([...app.listeners.keys()]).toEqual([]);
  });

  it('tells when the app comes back to the foreground', async () => {
    const app = fakeApp();
    const { opened } = await attach(app);
    app.listeners.get('resume')?.();
    expect(opened).toEqual(['resumed']);
  });

  it('a plugin that fails leaves the app running without the hooks', async () => {
    const app = fakeApp({ failing: true });
    const { opened, detach } = await attach(app);
    // All three registrations are attempted although the first already rejects.
    expect(app.calls).toEqual(['addListener:backButton', 'addListener:appUrlOpen', 'addListener:resume']);
    expect(opened).toEqual([]);
    expect(() => detach()).not.toThrow();
  });
});
