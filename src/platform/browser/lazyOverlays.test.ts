/*
 * Exercises the two lazily fetched overlays, LazyLoading and LazyPopups, with loaders that count,
 * fail or log, and insideNativeShell with plain window objects. The LazyLoading tests pass the
 * `seen` callback explicitly: most call it back at once, one holds it to play the start-up shell.
 * Between steps settle() lets the pending promises finish, which decides whether a call meets a
 * waiting or an arrived component.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay, Popups } from '../ports';
import { insideNativeShell } from '../nativeShell';
import { LazyLoading } from './lazyLoading';
import { LazyPopups } from './lazyPopups';

function recordingOverlay(calls: string[]): LoadingOverlay {
  return {
    // Only an explicit `backdrop: false` is logged as light; a show without options logs plain
    // 'show'.
    show: (options) => void calls.push(`show${options?.backdrop === false ? ' light' : ''}`),
    hide: () => void calls.push('hide'),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyLoading', () => {
  it.each([
    { steps: ['show'], shown: ['show'] },
    { steps: ['show', 'hide'], shown: [] },
    { steps: ['show', 'hide', 'show'], shown: ['show', 'show'] },
  ])('before the component arrives: $steps leaves $shown', async ({ steps, shown }) => {
    const calls: string[] = [];
    let loads = 0;
    const loading = new LazyLoading(
      async () => {
        loads += 1;
        return recordingOverlay(calls);
      },
      (then) => then(),
    );
    for (const step of steps) {
      if (step === 'show') loading.show();
      else loading.hide();
    }
    await settle();
    expect(calls).toEqual(shown);
    // However many shows were queued, they share the stored promise, so the loader runs once.
    expect(loads).toBe(1);
  });

  it('passes shows and hides straight on once the component is there', async () => {
    const calls: string[] = [];
    const loading = new LazyLoading(
      async () => recordingOverlay(calls),
      (then) => then(),
    );
    loading.show();
    await settle();
    // The overlay is stored by now, so these two calls reach it synchronously and the check needs
    // no settle().
    loading.hide();
    loading.show({ backdrop: false });
    expect(calls).toEqual(['show', 'hide', 'show light']);
  });

  it('tries the component again after a failed fetch', async () => {
    const calls: string[] = [];
    let fail = true;
    const loading = new LazyLoading(
      async () => {
        if (fail) throw new Error('chunk not reachable');
        return recordingOverlay(calls);
      },
      (then) => then(),
    );
    loading.show();
    // The rejection has to be handled before the next show: until then the failed promise is still
    // stored and would be reused.
    await settle();
    fail = false;
    loading.show();
    await settle();
    expect(calls).toEqual(['show']);
  });

  it('waits for the start-up shell to go before the first show, and shows nothing when hidden meanwhile', async () => {
    const calls: string[] = [];
    let shellGone: () => void = () => undefined;
    const loading = new LazyLoading(
      async () => recordingOverlay(calls),
      (then) => (shellGone = then),
    );
    loading.show();
    await settle();
    // The loader has not even been called here, since it is chained behind the shell's signal.
    expect(calls).toEqual([]);
    shellGone();
    await settle();
    expect(calls).toEqual(['show']);

    const hidden: string[] = [];
    // Takes over the same shellGone variable, so the call below releases this instance and not the
    // first one.
    const early = new LazyLoading(
      async () => recordingOverlay(hidden),
      (then) => (shellGone = then),
    );
    early.show();
    early.hide();
    // The load still goes ahead after the hide; the overlay arrives, but the show callback finds
    // it no longer wanted.
    shellGone();
    await settle();
    expect(hidden).toEqual([]);
  });
});

describe('LazyPopups', () => {
  it('fetches the component once, for a preload and every popup after it, and again after a failed fetch', async () => {
    const shown: string[] = [];
    const popups: Popups = {
      show: async (options) => {
        shown.push(options.title);
        return 'ok';
      },
      alert: async (message) => void shown.push(message),
    };
    let loads = 0;
    const lazy = new LazyPopups(async () => {
      loads += 1;
      // Load 1 belongs to the preload, which swallows the error. The show makes load 2, and the
      // alert and second preload reuse its promise, so the count stays at 2.
      if (loads === 1) throw new Error('chunk not reachable');
      return popups;
    });
    lazy.preload();
    await settle();
    await expect(lazy.show({ title: 'a', body: '', buttons: [] })).resolves.toBe('ok');
    await lazy.alert('b');
    lazy.preload();
    expect(shown).toEqual(['a', 'b']);
    expect(loads).toBe(2);
  });
});

describe('insideNativeShell', () => {
  // A Capacitor object that answers false outweighs an androidBridge beside it. Without Capacitor
  // a bridge object decides, and an empty messageHandlers does not count as one.
  it.each([
    { win: {}, inside: false },
    { win: { Capacitor: { isNativePlatform: (): boolean => true } }, inside: true },
    { win: { Capacitor: { isNativePlatform: (): boolean => false }, androidBridge: {} }, inside: false },
    { win: { androidBridge: {} }, inside: true },
    { win: { webkit: { messageHandlers: { bridge: {} } } }, inside: true },
    { win: { webkit: { messageHandlers: {} } }, inside: false },
  ])('$win → $inside', ({ win, inside }) => {
    expect(insideNativeShell(win)).toBe(inside);
  });
});
