// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { RouterHistory } from 'vue-router';
import { createAddressHistory, hashPath } from './addressHistory';

type Heard = Parameters<Parameters<RouterHistory['listen']>[0]>[2];

describe('createAddressHistory', () => {
  // Held outside `start` so that `afterEach` can destroy it: all tests share one window, and a
  // popstate listener left on it would also handle the next test's events.
  let history: RouterHistory | null = null;
  afterEach(() => {
    history?.destroy();
    history = null;
  });

  function start(): { heard: Heard[] } {
    // The address is set first because the history reads its starting location when it is created;
    // the push then makes `/nav/product` the screen before the arrival.
    window.history.replaceState(null, '', '#/nav/first');
    history = createAddressHistory();
    history.push('/nav/product');
    const heard: Heard[] = [];
    history.listen((_to, _from, info) => heard.push(info));
    return { heard };
  }

  it('takes an address the browser arrived at by itself for a push one position on', () => {
    const { heard } = start();
    const before = history!.state.position as number;
    // `pushState` fires no popstate itself, so the event is dispatched by hand, with the null
    // state that marks an arrival.
    window.history.pushState(null, '', '#/nav/cart');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    expect(heard).toEqual([{ type: 'push', direction: 'forward', delta: undefined }]);
    expect(history!.location).toBe('/nav/cart');
    expect(history!.state).toMatchObject({ back: '/nav/product', current: '/nav/cart', position: before + 1 });
    // The browser's own entry must carry the same position as the router's state, or later steps
    // would be counted from the wrong place.
    expect(window.history.state).toMatchObject({ current: '/nav/cart', position: before + 1 });
  });

  it('passes a step through the history on as it is', () => {
    const { heard } = start();
    // A state that is not null passes the arrival check untouched; its position, one lower than
    // the current one, is what gives the delta of -1.
    const state = { ...history!.state, position: (history!.state.position as number) - 1, current: '/nav/first' };
    window.history.replaceState(state, '', '#/nav/first');
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(heard).toEqual([{ type: 'pop', direction: 'back', delta: -1 }]);
  });
});

describe('hashPath', () => {
  it.each([
    ['#/nav/x', '/nav/x'],
    ['#nav/x', '/nav/x'],
    ['', '/'],
  ])('%s gives %s', (hash, path) => expect(hashPath(hash)).toBe(path));
});
