// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureConfig, GestureDetail } from '@ionic/vue';

/**
 * Vitest moves mock factories above the imports, so the array they fill has to be created in the
 * hoisted block as well.
 */
const recognisers = vi.hoisted(() => [] as Array<{ config: GestureConfig; destroyed: boolean }>);
vi.mock('@ionic/vue', () => ({
  // Keeps the configuration so that tests can call its callbacks themselves; the array order is
  // the order of creation, with the content container at 0 and the menu at 1.
  createGesture: (config: GestureConfig) => {
    const entry = { config, destroyed: false };
    recognisers.push(entry);
    return {
      enable: () => undefined,
      destroy: () => {
        entry.destroyed = true;
      },
    };
  },
}));

import { attachSideMenu, type AttachedSideMenu } from './gestures';

function page() {
  document.body.innerHTML = `
    <div id="container"><div class="zorimo-mmenu"><p id="page">page</p></div></div>
    <div id="zorimosocialmenu"><ul><li><a class="zorimo-menu-item"><span id="label">x</span></a></li></ul></div>`;
  const el = (selector: string) => document.querySelector(selector) as HTMLElement;
  return { menuEl: el('#zorimosocialmenu'), contentEl: el('.zorimo-mmenu'), viewContainerEl: el('#container'), el };
}

/** Drives one recogniser like Ionic does: canStart at touch down, onStart once recognised, then moves and the end. */
function drive(index: number, target: Element, xs: number[], endType = 'touchend') {
  const config = recognisers[index].config;
  const detail = (x: number, type: string) => ({ currentX: x, event: { type, target } }) as unknown as GestureDetail;
  // The first x is the touch down, the second the recognised start and the rest are moves; the end
  // repeats the last x. Each call gets a new event object, so none passes for a repeat.
  config.canStart?.(detail(xs[0], 'touchstart'));
  config.onStart?.(detail(xs[1], 'touchmove'));
  for (const x of xs.slice(2)) config.onMove?.(detail(x, 'touchmove'));
  config.onEnd?.(detail(xs[xs.length - 1], endType));
}

describe('attachSideMenu', () => {
  let attached: AttachedSideMenu;
  let els: ReturnType<typeof page>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied before attaching, so the indexes start at 0 again for each test.
    recognisers.length = 0;
    els = page();
    attached = attachSideMenu({ ...els, dragAllowed: () => true, windowWidth: 360 });
  });
  afterEach(() => {
    // Window listeners outlive the page markup, so an undestroyed menu would still answer the next
    // test's events. After the destroy test this is a second call, which has to be harmless.
    attached.destroy();
    vi.useRealTimers();
  });

  it('sizes the closed menu and creates two horizontal pan recognisers at priority 40', () => {
    expect(els.menuEl.style.width).toBe('270px');
    expect(els.menuEl.style.transform).toBe('translate3d(270px,0,0)');
    expect(recognisers.map((r) => [r.config.el, r.config.direction, r.config.gesturePriority])).toEqual([
      [els.viewContainerEl, 'x', 40],
      [els.menuEl, 'x', 40],
    ]);
  });

  it('a pan from the right edge drags the menu with the finger and opens it past the decision distance', () => {
    // The distance is measured from the touch down: 358 - 250 = 108, past the decision distance of
    // 90 but short of the travel of 270, so the release opens the menu.
    drive(0, els.el('#page'), [358, 352, 300, 250]);
    expect(attached.behavior.is_open).toBe(true);
    expect(els.menuEl.classList.contains('opened')).toBe(true);
    expect(els.menuEl.style.transform).toBe('translate3d(0px,0,0)');
    expect(els.menuEl.style.transition).toBe('transform 0.7s');
    const blocker = els.contentEl.lastElementChild as HTMLElement;
    expect(blocker.className).toBe('zorimo-mmenu-blocker');
    vi.advanceTimersByTime(400);
    expect(blocker.style.opacity).toBe('0.8');

    blocker.click();
    expect(attached.behavior.is_open).toBe(false);
    vi.advanceTimersByTime(250);
    expect(els.contentEl.querySelector('.zorimo-mmenu-blocker')).toBeNull();
  });

  it('a cancelled touch reaches pancancel and leaves the menu where the drag left it', () => {
    drive(0, els.el('#page'), [358, 352, 300], 'touchcancel');
    // 270 - (358 - 300) = 212; the drag flag also stays on, since a cancel settles nothing.
    expect(els.menuEl.style.transform).toBe('translate3d(212px,0,0)');
    expect(attached.behavior.is_open).toBe(false);
    expect(attached.behavior.enabel_drag).toBe(true);
  });

  it('the same DOM event seen by both recognisers moves the menu once', () => {
    const behavior = attached.behavior;
    const panleft = vi.spyOn(behavior, 'panleft');
    const target = els.el('#page');
    const down = { type: 'touchstart', target };
    const move = { type: 'touchmove', target };
    for (const r of recognisers) r.config.canStart?.({ currentX: 358, event: down } as unknown as GestureDetail);
    for (const r of recognisers) r.config.onStart?.({ currentX: 340, event: move } as unknown as GestureDetail);
    expect(panleft).toHaveBeenCalledTimes(2);
    // The very same object must arrive twice, because the behaviour recognises a repeat by
    // identity; two equal copies would move the menu twice.
    expect(panleft.mock.calls[0][0]).toBe(panleft.mock.calls[1][0]);
    expect(panleft.mock.calls[0][0]).toEqual({ center: { x: 340 }, deltaX: -18, target });
  });

  it('a pan on an item of the open menu leaves it open', () => {
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    // The label is a span directly inside the item, so the ancestor check finds the item.
    // Otherwise this pan of 150 to the right would pass 90 and close the menu.
    drive(1, els.el('#label'), [100, 106, 200, 250]);
    expect(attached.behavior.is_open).toBe(true);
    expect(els.menuEl.style.transform).toBe('translate3d(0px,0,0)');
  });

  it('the window events open and close the menu', () => {
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    expect(attached.behavior.is_open).toBe(true);
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    window.dispatchEvent(new CustomEvent('closeZorimoSocialMenu', { detail: '' }));
    expect(attached.behavior.is_open).toBe(false);
  });

  it('an open during the closing fade keeps the blocker', () => {
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    vi.advanceTimersByTime(400);
    window.dispatchEvent(new CustomEvent('closeZorimoSocialMenu', { detail: '' }));
    // The closing fade lasts 250 ms, so at 100 ms it is still running when the menu reopens. The
    // 1000 ms that follow outlast both fades, so an uncancelled removal would have happened by
    // then.
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    vi.advanceTimersByTime(1000);
    const blocker = els.contentEl.querySelector('.zorimo-mmenu-blocker') as HTMLElement | null;
    expect(blocker?.style.opacity).toBe('0.8');
  });

  it('destroy stops listening and removes the recognisers', () => {
    attached.destroy();
    window.dispatchEvent(new CustomEvent('openZorimoSocialMenu', { detail: '' }));
    expect(attached.behavior.is_open).toBe(false);
    expect(recognisers.every((r) => r.destroyed)).toBe(true);
  });
});
