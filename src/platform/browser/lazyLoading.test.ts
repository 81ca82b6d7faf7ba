/*
 * Drives LazyLoading through a fake loader whose overlay logs its calls, and checks
 * insideNativeShell against hand-built window objects. Each LazyLoading test makes its own log and
 * instance, so no state carries over. Steps taken before a settle() run while the overlay is still
 * on its way; those after it reach the overlay directly.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay } from '../ports';
import { insideNativeShell } from '../nativeShell';
import { LazyLoading } from './lazyLoading';

function recordingOverlay(calls: string[]): LoadingOverlay {
  return {
    show: (options) => void calls.push(`show${options?.backdrop === false ? ' light' : ''}`),
    hide: () => void calls.push('hide'),
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole load chain
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyLoading', () => {
  // Every early show hangs its own callback on the one shared promise, and each checks the last
  // wish. Show, hide, show ends wanted, so both shows come through; the hide finds no overlay and
  // logs nothing.
  it.each([
    { steps: ['show'], shown: ['show'] },
    { steps: ['show', 'hide'], shown: [] },
    { steps: ['show', 'hide', 'show'], shown: ['show', 'show'] },
  ])('before the component arrives: $steps leaves $shown', async ({ steps, shown }) => {
    const calls: string[] = [];
    let loads = 0;
    const loading = new LazyLoading(async () => {
      loads += 1;
      return recordingOverlay(calls);
    });
    for (const step of steps) {
      if (step === 'show') loading.show();
      else loading.hide();
    }
    await settle();
    expect(calls).toEqual(shown);
    expect(loads).toBe(1);
  });

  it('passes shows and hides straight on once the component is there', async () => {
    const calls: string[] = [];
    const loading = new LazyLoading(async () => recordingOverlay(calls));
    loading.show();
    await settle();
    loading.hide();
    loading.show({ backdrop: false });
    expect(calls).toEqual(['show', 'hide', 'show light']);
  });

  it('tries the component again after a failed fetch', async () => {
    const calls: string[] = [];
    let fail = true;
    const loading = new LazyLoading(async () => {
      if (fail) throw new Error('chunk not reachable');
      return recordingOverlay(calls);
    });
    loading.show();
    await settle();
    fail = false;
    // The failed load dropped its promise, so this show starts a new one. The first show was lost
    // with the failure, hence one entry, not two.
    loading.show();
    await settle();
    expect(calls).toEqual(['show']);
  });
});

describe('insideNativeShell', () => {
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
