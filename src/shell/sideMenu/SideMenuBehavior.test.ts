// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeSideMenuView } from './FakeSideMenuView';
import { SideMenuBehavior } from './SideMenuBehavior';
import type { SideMenuPan } from './SideMenuView';

// For a width of 360: start zone 18, decision distance 90, travel 270.
const W = 360;

/**
 * The switch sits in an object that the callback reads at each call, so a test can flip it after
 * the menu is built. Building the menu already logs two calls, the width and the closed offset,
 * which is why several tests skip them with slice(2).
 */
function setup(options: { width?: number; allowed?: boolean } = {}) {
  const view = new FakeSideMenuView();
  const switchState = { allowed: options.allowed ?? true };
  const menu = new SideMenuBehavior({ view, windowWidth: options.width ?? W, dragAllowed: () => switchState.allowed });
  return { view, menu, switchState };
}

/**
 * The default x of 355 is 5 px from the right edge, inside the 18 px start zone. Each call makes a
 * new object, which matters because the behaviour drops an event it has already seen by identity,
 * not by equal values.
 */
const pan = (deltaX: number, x = W - 5, target: Element | null = null): SideMenuPan => ({
  center: { x },
  deltaX,
  target,
});

/**
 * Finishing the fade leaves the blocker at 0.8 with nothing pending. If the drag switch is off,
 * the open is refused, but fades left over from an earlier close still run to their end.
 */
function openFully(menu: SideMenuBehavior, view: FakeSideMenuView): void {
  menu.open(0);
  view.finishFades();
}

describe('geometry', () => {
  // For 414 the start zone is 5% (20.7), the decision distance 25% (103.5) and the travel 414 -
  // 103.5 = 310.5. Widths of 0 and -20 fall back to 360 and so give the same row.
  it.each([
    { width: 360, startDrag: 18, openOrClose: 90, menuWidth: 270, mobileWidth: 360 },
    { width: 0, startDrag: 18, openOrClose: 90, menuWidth: 270, mobileWidth: 360 },
    { width: -20, startDrag: 18, openOrClose: 90, menuWidth: 270, mobileWidth: 360 },
    { width: 414, startDrag: 20.7, openOrClose: 103.5, menuWidth: 310.5, mobileWidth: 414 },
  ])('a window $width wide gives start zone $startDrag and travel $menuWidth', (row) => {
    const { menu, view } = setup({ width: row.width });
    expect(menu.mobile_width).toBe(row.mobileWidth);
    expect(menu.start_drag).toBeCloseTo(row.startDrag, 10);
    expect(menu.open_or_close).toBeCloseTo(row.openOrClose, 10);
    expect(menu.menu_width).toBeCloseTo(row.menuWidth, 10);
    // The closed offset is the smaller of 80% of the width and the menu's own width of 75%, so the
    // menu width wins: for 360, 270 against 288.
    expect(menu.this_is_open).toBe(menu.menu_width);
    expect(view.calls).toEqual([`width ${menu.menu_width}`, `offset ${menu.this_is_open} null`]);
    expect({ open: menu.is_open, drag: menu.enabel_drag, fly: menu.is_on_fly, keep: menu.keep_open }).toEqual({
      open: false,
      drag: false,
      fly: false,
      keep: false,
    });
    expect(menu.pane_side).toBe('');
  });
});

describe('open and close', () => {
  it('open(0) and open with a pan distance both slide in over 0.7 s and show the blocker at 0.8', () => {
    const a = setup();
    const b = setup();
    a.menu.open(0);
    b.menu.open(120);
    // Comparing whole logs shows that the pan distance handed to open has no effect on the page.
    expect(a.view.calls).toEqual(b.view.calls);
    expect(a.view.calls.slice(2)).toEqual(['marker true', 'offset 0 0.7', 'blocker added', 'fade 0.8 400']);
    a.view.finishFades();
    expect(a.view.blocker?.opacity).toBe(0.8);
    expect(a.menu.is_open).toBe(true);
  });

  it('close slides out, fades the blocker and removes it when the fade ends; a blocker tap closes', () => {
    const { menu, view } = setup();
    openFully(menu, view);
    view.tapBlocker();
    expect(menu.is_open).toBe(false);
    expect(view.marker).toBe(false);
    expect({ viewOffset: view.offset, viewTransition: view.transition }).toEqual({
      viewOffset: 270,
      viewTransition: 0.7,
    });
    // Closing only queues the fade to 0; the blocker is removed by that fade's callback, so it is
    // still there until the fades are finished.
    expect(view.blocker).not.toBeNull();
    view.finishFades();
    expect(view.blocker).toBeNull();
  });

  it('an open during the closing fade cancels it, so the open menu keeps its blocker at 0.8', () => {
    const { menu, view } = setup();
    openFully(menu, view);
    menu.close(0);
    menu.open(0);
    // Had the reopening not cancelled the closing fade, that fade would run first here and its
    // callback would remove the blocker before the fade to 0.8 could reach it.
    view.finishFades();
    expect(menu.is_open).toBe(true);
    expect(view.blocker?.opacity).toBe(0.8);
    // The second tap checks that the kept blocker also has a working handler after the reopening.
    view.tapBlocker();
    view.finishFades();
    expect(view.blocker).toBeNull();
  });

  it('a drag that begins during the closing fade keeps the blocker under the finger', () => {
    const { menu, view } = setup();
    openFully(menu, view);
    menu.close(0);
    menu.panstart(pan(-6));
    menu.panleft(pan(-40));
    view.finishFades();
    // The first move cancels the closing fade, so finishing fades removes nothing. The opacity is
    // still 0.8 at that moment, above the drag minimum of 0.5, and is therefore not lowered. The
    // offset is 270 - 40 = 230.
    expect(view.blocker?.opacity).toBeGreaterThanOrEqual(0.5);
    expect(view.offset).toBe(230);
  });
});

describe('content-drag switch', () => {
  it('when off, neither a pan nor the open event opens the menu, while close and the blocker tap still do', () => {
    const { menu, view, switchState } = setup({ allowed: false });
    menu.open(0);
    menu.panstart(pan(-6));
    menu.panleft(pan(-200));
    menu.panend(pan(-200));
    expect(menu.is_open).toBe(false);
    // Only the two calls made at construction are logged: the refused open returns before touching
    // the view, and the refused panstart leaves the drag flag off, so the later handlers move
    // nothing.
    expect(view.calls).toEqual(['width 270', 'offset 270 null']);

    switchState.allowed = true;
    openFully(menu, view);
    switchState.allowed = false;
    view.tapBlocker();
    expect(menu.is_open).toBe(false);
    // This open is refused, yet finishing the fades still completes the close begun by the tap and
    // removes its blocker.
    openFully(menu, view);
    expect(menu.is_open).toBe(false);
    switchState.allowed = true;
    openFully(menu, view);
    switchState.allowed = false;
    menu.close(0);
    view.finishFades();
    expect({ open: menu.is_open, offset: view.offset, blocker: view.blocker }).toEqual({
      open: false,
      offset: 270,
      blocker: null,
    });
  });
});

describe('panstart on a closed menu', () => {
  // The zone includes its edge: at 342 the distance to the right side is exactly 18 and the drag
  // starts, at 341.5 it is 18.5 and it does not. Zero sideways movement counts as leftward, a
  // positive one does not.
  it.each([
    { what: 'at the edge of the start zone moving left', x: W - 18, deltaX: -6, drags: true },
    { what: 'without sideways movement in the zone', x: W - 1, deltaX: 0, drags: true },
    { what: 'just outside the start zone', x: W - 18.5, deltaX: -6, drags: false },
    { what: 'in the zone but moving right', x: W - 2, deltaX: 6, drags: false },
  ])('a pan $what drags: $drags', ({ x, deltaX, drags }) => {
    const { menu, view } = setup();
    menu.panstart(pan(deltaX, x));
    menu.panleft(pan(-60, x));
    expect(menu.enabel_drag).toBe(drags);
    expect(view.marker).toBe(drags);
    // An accepted drag moves the menu to 270 - 60 = 210.
    expect(view.offset).toBe(drags ? 210 : 270);
    expect(view.hasBlocker()).toBe(drags);
    // The direction is recorded even when no drag is running.
    expect(menu.pane_side).toBe('left');
  });

  it('a drag follows the finger without transition and raises the blocker to 0.5', () => {
    const { menu, view } = setup();
    menu.panstart(pan(-6));
    menu.panleft(pan(-30));
    menu.panright(pan(-10));
    // The first move adds the blocker and lifts it from 0 to 0.5; the second only moves the menu.
    // Offsets are the closed position less the distance from the start: 270 - 30 = 240, then 270 -
    // 10 = 260.
    expect(view.calls.slice(2)).toEqual([
      'marker true',
      'blocker added',
      'transition 0',
      'blocker opacity 0.5',
      'offset 240 0',
      'transition 0',
      'offset 260 0',
    ]);
    expect({ menuIsOnFly: menu.is_on_fly, menuPaneSide: menu.pane_side }).toEqual({
      menuIsOnFly: true,
      menuPaneSide: 'right',
    });
  });
});

describe('snap-open', () => {
  it('dragging past the travel opens the menu at once and the rest of the pan does nothing', () => {
    const { menu, view } = setup();
    menu.panstart(pan(-6));
    menu.panleft(pan(-200));
    menu.panleft(pan(-271));
    // At 271 the distance exceeds the travel of 270, so the menu jumps to 0. The transition stays
    // 0 because the finger has already brought it there, unlike a release, which slides for 0.7 s.
    expect({ viewOffset: view.offset, viewTransition: view.transition }).toEqual({ viewOffset: 0, viewTransition: 0 });
    expect({ open: menu.is_open, drag: menu.enabel_drag }).toEqual({ open: true, drag: false });
    expect(view.pendingFades.map((f) => [f.to, f.ms])).toEqual([[0.8, 400]]);
    // The snap switches the drag flag off, so later moves only update the direction and keep
    // flags, and the release finds no drag to settle.
    const callsAfterSnap = view.calls.length;
    menu.panleft(pan(-300));
    menu.panright(pan(-100));
    menu.panend(pan(-100));
    expect(view.calls.length).toBe(callsAfterSnap);
    expect(menu.is_open).toBe(true);
    view.finishFades();
    view.tapBlocker();
    expect(menu.is_open).toBe(false);
  });
});

describe('panstart on the open menu', () => {
  // Builds a chain of spans below the item and returns the deepest one; with depth 0 the target is
  // the item itself.
  function nested(depth: number): { item: Element; target: Element } {
    const item = document.createElement('a');
    let target: Element = item;
    for (let i = 0; i < depth; i++) {
      const child = document.createElement('span');
      target.appendChild(child);
      target = child;
    }
    return { item, target };
  }

  // The target and three ancestors are checked. From depth 3 the last check lands on the item;
  // from depth 4 it stops at the span just below it, so the pan counts as a drag and its release
  // at 120, beyond 90, closes the menu.
  it.each([
    { depth: 0, drags: false },
    { depth: 3, drags: false },
    { depth: 4, drags: true },
  ])('a pan that begins $depth levels inside a list item drags: $drags', ({ depth, drags }) => {
    const { menu, view } = setup();
    const { item, target } = nested(depth);
    view.listItems.add(item);
    openFully(menu, view);
    menu.panstart(pan(6, 100, target));
    menu.panright(pan(120, 200, target));
    menu.panend(pan(120, 200, target));
    expect(menu.is_open).toBe(!drags);
    expect(view.offset).toBe(drags ? 270 : 0);
  });
});

describe('dragging the open menu', () => {
  // Moving right to 40 marks the menu as on the fly, so moving back to 10 follows the finger. At
  // -3 the finger is left of its start: the move sets the keep flag and returns before moving the
  // menu, which stays at 10. The release then matches the row for an open, kept menu under the
  // full travel and does nothing.
  it('brought back past its starting point, it stays where it stood and the pan end leaves it there', () => {
    const { menu, view } = setup();
    openFully(menu, view);
    menu.panstart(pan(6, 100));
    menu.panright(pan(40, 140));
    menu.panleft(pan(10, 110));
    menu.panleft(pan(-3, 97));
    expect(menu.keep_open).toBe(true);
    const calls = view.calls.length;
    menu.panend(pan(-3, 97));
    expect(view.calls.length).toBe(calls);
    expect({ offset: view.offset, open: menu.is_open, fly: menu.is_on_fly }).toEqual({
      offset: 10,
      open: true,
      fly: true,
    });
  });

  // Only a move to the right sets the on-the-fly flag on an open menu. Without it a leftward move
  // returns before any offset is set, so the menu cannot be pulled beyond 0.
  it('moving further left without having moved right does not move it', () => {
    const { menu, view } = setup();
    openFully(menu, view);
    menu.panstart(pan(-6, 200));
    menu.panleft(pan(-80, 120));
    expect(view.offset).toBe(0);
    expect(menu.pane_side).toBe('left');
  });
});

describe('panend', () => {
  type Outcome = 'open' | 'close' | 'none';
  // A quarter and three quarters of the 360 px window: the decision distance and the full travel.
  const H = 90;
  const T = 270;
  // The rows sit on the limits, which differ by side. Leftward, exactly 90 already counts as past
  // the decision distance, so row 3 at 89 opens and row 4 at 90 closes. Rightward, 90 is still
  // short of it, so row 8 at 90 opens and row 7 at 91 closes. Row 11 needs the full 270, since 269
  // with the keep flag set does nothing in row 2.
  it.each<[number, boolean, boolean, boolean, '' | 'left' | 'right', number, Outcome, boolean]>([
    // row, is_open, is_on_fly, keep_open, pane_side, d, outcome, enabel_drag after
    [1, true, false, true, 'right', 200, 'none', true],
    [2, true, true, true, 'left', T - 1, 'none', true],
    [3, true, true, false, 'left', H - 1, 'open', true],
    [4, true, true, false, 'left', H, 'close', false],
    [5, false, false, false, 'left', H - 1, 'close', false],
    [6, false, true, false, 'left', H, 'open', true],
    [7, true, true, true, 'right', H + 1, 'close', false],
    [8, true, true, false, 'right', H, 'open', true],
    [9, false, true, false, 'right', H + 1, 'open', true],
    [10, false, false, false, 'right', H, 'close', false],
    [11, true, true, true, 'left', T, 'open', false],
    [12, false, false, false, '', 10, 'close', false],
  ])(
    'row %i: open %s, on fly %s, keep %s, side "%s", d %i gives %s',
    (_row, isOpen, onFly, keep, side, d, outcome, dragAfter) => {
      const { menu, view } = setup();
      // The flags are set directly, so a row can be tried without a pan sequence that leads to it.
      // The drag flag must be on, or the release would skip the table.
      Object.assign(menu, { is_open: isOpen, is_on_fly: onFly, keep_open: keep, pane_side: side, enabel_drag: true });
      // 123 is neither the open offset 0 nor the closed offset 270, and the emptied log makes a
      // release without action show up as zero calls.
      view.offset = 123;
      view.calls.length = 0;
      menu.panend(pan(side === 'right' ? d : -d));
      const result: Outcome = view.calls.length === 0 ? 'none' : view.offset === 0 ? 'open' : 'close';
      expect(result).toBe(outcome);
      if (outcome !== 'none') expect(view.transition).toBe(0.7);
      if (outcome === 'none')
        expect({ menuIsOpen: menu.is_open, menuKeepOpen: menu.keep_open }).toEqual({
          menuIsOpen: isOpen,
          menuKeepOpen: keep,
        });
      // Opening leaves the drag flag on, while closing clears it. Row 11 opens too but ends with
      // false, because the handler goes on past the table there and clears the flag itself.
      expect(menu.enabel_drag).toBe(dragAfter);
    },
  );

  it('without a drag only clears the drag and keep flags', () => {
    const { menu, view } = setup();
    Object.assign(menu, { is_open: true, keep_open: true, pane_side: 'left' });
    view.calls.length = 0;
    // The drag flag is still off from construction, so the release table is skipped although 200
    // lies past the decision distance.
    menu.panend(pan(-200));
    expect(view.calls).toEqual([]);
    expect({ open: menu.is_open, drag: menu.enabel_drag, keep: menu.keep_open }).toEqual({
      open: true,
      drag: false,
      keep: false,
    });
  });
});

describe('pancancel', () => {
  it('leaves a half-dragged menu where it is, marked and blocked, until the next pan or open', () => {
    const { menu, view } = setup();
    menu.panstart(pan(-6));
    menu.panleft(pan(-50));
    const calls = view.calls.length;
    menu.pancancel(pan(-50));
    expect(view.calls.length).toBe(calls);
    // Nothing slides back: the menu stays at 270 - 50 = 220.
    expect({ offset: view.offset, marker: view.marker, blocker: view.hasBlocker(), open: menu.is_open }).toEqual({
      offset: 220,
      marker: true,
      blocker: true,
      open: false,
    });
  });
});

describe('duplicate delivery', () => {
  // Each step holds one event object, which the test hands over once or twice. Two steps with
  // equal values, such as both panstart calls in the last script, are separate objects and so
  // count as separate events.
  const scripts: Record<
    string,
    Array<[keyof Pick<SideMenuBehavior, 'panstart' | 'panleft' | 'panright' | 'panend' | 'pancancel'>, SideMenuPan]>
  > = {
    'drag open and release': [
      ['panstart', pan(-6)],
      ['panleft', pan(-60)],
      ['panleft', pan(-120)],
      ['panend', pan(-120)],
    ],
    'snap-open then more moves': [
      ['panstart', pan(-6)],
      ['panleft', pan(-280)],
      ['panright', pan(-250)],
      ['panend', pan(-250)],
    ],
    'drag open menu right and back': [
      ['panstart', pan(6, 100)],
      ['panright', pan(40, 140)],
      ['panleft', pan(10, 110)],
      ['panleft', pan(-3, 97)],
      ['panend', pan(-3, 97)],
    ],
    'drag open menu right and release': [
      ['panstart', pan(6, 100)],
      ['panright', pan(100, 200)],
      ['pancancel', pan(100, 200)],
      ['panstart', pan(6, 100)],
      ['panright', pan(100, 200)],
      ['panend', pan(100, 200)],
    ],
  };

  it.each(Object.entries(scripts))('%s gives the same result when every event arrives twice', (name, script) => {
    const run = (times: number) => {
      const { menu, view } = setup();
      // Scripts with "open menu" in their name start from an opened menu, so renaming one can
      // change its starting state.
      if (name.includes('open menu')) openFully(menu, view);
      // Repeats follow each other directly, as the behaviour remembers only the last event of each
      // handler.
      for (const [handler, ev] of script) for (let i = 0; i < times; i++) menu[handler](ev);
      const flags = [menu.is_open, menu.enabel_drag, menu.is_on_fly, menu.keep_open, menu.pane_side];
      return { calls: view.calls, flags };
    };
    // Comparing the full log as well as the flags catches a repeat that ends in the same state but
    // touches the page twice.
    expect(run(2)).toEqual(run(1));
  });
});
