// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepListsWhileOffline } from './refreshGuard';

describe('keepListsWhileOffline', () => {
  // Does nothing until a test installs a guard, so the cleanup below can always call it.
  let stop = () => {};
  afterEach(() => {
    // The guard listens on `document`, which emptying the body leaves alone, so one still
    // installed would act on the next test's pulls. Stopping it twice, as after the second test,
    // does nothing more.
    stop();
    document.body.innerHTML = '';
  });

  function refresher() {
    const el = Object.assign(document.createElement('ion-refresher'), { complete: vi.fn(async () => undefined) });
    const list = vi.fn();
    el.addEventListener('ionRefresh', list);
    document.body.append(el);
    return { el, list };
  }

  it('ends a pull without a connection before the list hears of it', () => {
    stop = keepListsWhileOffline(() => false);
    const { el, list } = refresher();
    // The guard's capturing listener on `document` runs before the element's own, so it can end
    // the event first.
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    expect(list).not.toHaveBeenCalled();
    expect(el.complete).toHaveBeenCalledOnce();
  });

  it('leaves a pull alone while there is a connection, and after it is stopped', () => {
    let online = true;
    stop = keepListsWhileOffline(() => online);
    const { el, list } = refresher();
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    stop();
    online = false;
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    // One call came while online, the other offline with the guard already removed.
    expect(list).toHaveBeenCalledTimes(2);
    expect(el.complete).not.toHaveBeenCalled();
  });
});
