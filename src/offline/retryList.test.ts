// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryVisibleList } from './retryList';

/** A page of the main view with a list: its content gives the scroll element Ionic's infinite scroll listens to. */
function listPage(hidden: boolean, disabled = false) {
  const page = document.createElement('div');
  page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
  const scrollEl = document.createElement('div');
  // No Ionic component is registered here, so the method and the `disabled` flag that
  // `retryVisibleList` reads are put on plain elements by hand.
  const content = Object.assign(document.createElement('ion-content'), { getScrollElement: async () => scrollEl });
  const infinite = Object.assign(document.createElement('ion-infinite-scroll'), { disabled });
  content.append(infinite);
  page.append(content);
  // The container must be in the body before this runs, or the append throws. Pages land in call
  // order, and the last one not hidden is the one retried.
  document.querySelector('#mainContent')!.append(page);
  const scrolled = vi.fn();
  scrollEl.addEventListener('scroll', scrolled);
  return scrolled;
}

describe('retryVisibleList', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('makes the list on screen look at its end again, and only that list', async () => {
    document.body.innerHTML = '<div id="mainContent"></div>';
    const behind = listPage(true);
    const shown = listPage(false);
    retryVisibleList();
    // The scroll event is sent only once the promise of `getScrollElement` resolves, so it cannot
    // be checked straight after the call.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledOnce());
    expect(behind).not.toHaveBeenCalled();
  });

  it('leaves a list that has reached its end alone', async () => {
    document.body.innerHTML = '<div id="mainContent"></div>';
    const ended = listPage(false, true);
    retryVisibleList();
    // An event that must not come cannot be waited for; this pause lets a wrongly started promise
    // chain finish first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ended).not.toHaveBeenCalled();
  });
});
