/**
 * The router's hash history, with one correction: an address the browser arrives at by itself (typed into the
 * address bar, a link, `location.hash = …`) is a step forward onto a new screen, as a tap would have made it.
 *
 * The browser gives such an entry no history state. vue-router then rewrites the entry as a replacement of the
 * screen before it, at that screen's position, and tells its listeners that history was traversed ("pop");
 * Ionic's router takes that for a back step to the screen before and leaves the old page on show, and every
 * later address change inherits the wrong position. Here the entry gets the state a push would have written
 * (one position further on), and the listeners hear of a push.
 */
import { createWebHashHistory, type RouterHistory } from 'vue-router';

type NavigationInformation = Parameters<Parameters<RouterHistory['listen']>[0]>[2];

/** What the listeners hear of an arrival: a push, not a traversal (no `delta`, so nothing is counted back). */
const ARRIVAL = {
  type: 'push',
  direction: 'forward',
  delta: undefined,
} as unknown as NavigationInformation;

/** The router path of a hash address: "#/nav/x" → "/nav/x". */
export function hashPath(hash: string): string {
  const path = hash.replace(/^#/, '');
  return path.startsWith('/') ? path : `/${path}`;
}

export function createAddressHistory(win: Window = window): RouterHistory {
  let arriving = false;
  // Registered before the inner history's own listener, so that it sees the arrival first.
  const onPopState = (event: PopStateEvent): void => {
    if (event.state !== null || arriving) return;
    event.stopImmediatePropagation();
    const before = inner.state;
    const state = {
      back: inner.location,
      current: hashPath(win.location.hash),
      forward: null,
      replaced: false,
      position: (typeof before.position === 'number' ? before.position : 0) + 1,
      scroll: null,
    };
    win.history.replaceState(state, '', win.location.href);
    arriving = true;
    try {
      win.dispatchEvent(new PopStateEvent('popstate', { state }));
    } finally {
      arriving = false;
    }
  };
  win.addEventListener('popstate', onPopState);
  const inner = createWebHashHistory();

  return {
    get base() {
      return inner.base;
    },
    get location() {
      return inner.location;
    },
    get state() {
      return inner.state;
    },
    push: (to, data) => inner.push(to, data),
    replace: (to, data) => inner.replace(to, data),
    go: (delta, triggerListeners) => inner.go(delta, triggerListeners),
    createHref: (location) => inner.createHref(location),
    listen: (callback) => inner.listen((to, from, info) => callback(to, from, arriving ? ARRIVAL : info)),
    destroy: () => {
      win.removeEventListener('popstate', onPopState);
      inner.destroy();
    },
  };
}
