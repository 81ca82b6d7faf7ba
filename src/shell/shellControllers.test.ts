/*
 * Exercises the web page controller and the frame controllers against fakes that record what they
 * are told. Navigation drives the web page cases: a state change may set the shared flag and
 * switch content dragging, depending on the controller's browser value. The frame controller cases
 * call methods directly and look at the menu, the sent events or the body class.
 */
import { describe, expect, it } from 'vitest';
import { FakeEnv, FakeNavigation } from '../platform/fakes';
import { MainCtrl, NavCtrl, bodyClassControllers, type MenuFrame } from './frameControllers';
import { WebPageCtrl } from './WebPageCtrl';

class FakeFrame implements MenuFrame {
  open = { left: false, right: false };
  /**
   * Keeps every call in order, so an empty list proves that the switch was not touched, which a
   * single boolean could not show.
   */
  drag: boolean[] = [];
  /**
   * Really flips the side, so that a close request on a closed menu shows up as an open one.
   */
  toggle(side: 'left' | 'right'): void {
    this.open[side] = !this.open[side];
  }
  setContentDrag(allowed: boolean): void {
    this.drag.push(allowed);
  }
}

function webPage(browser: number, inside = false) {
  const navigation = new FakeNavigation();
  // Must run before the controller is built: the cases below expect this state to be the one it
  // takes as its own.
  navigation.go('nav.xn-ymcbb8amc5nqa');
  const frame = new FakeFrame();
  const hidden: string[] = [];
  const flag = { zorimoWebview: false };
  const ctrl = new WebPageCtrl({
    navigation,
    env: new FakeEnv(inside),
    frame,
    overlay: { showZorimoWebview: (m) => hidden.push(m) },
    flag,
  });
  // Set after construction but before a test navigates, so the state changes made by the tests run
  // under this value.
  ctrl.browser = browser;
  return { ctrl, navigation, frame, hidden, flag };
}

describe('WebPageCtrl state-change rule', () => {
  it('with browser 0 leaves the flag and the content-drag switch untouched', () => {
    const { navigation, frame, flag } = webPage(0);
    navigation.go('nav.xn-zmcq5a1dvask');
    navigation.go('nav.xn-ymcbb8amc5nqa');
    expect(flag.zorimoWebview).toBe(false);
    expect(frame.drag).toEqual([]);
  });

  it('with browser 1 forbids dragging on its own state and allows it elsewhere', () => {
    const { ctrl, navigation, frame, flag } = webPage(1);
    expect(ctrl.checker).toBe('nav.xn-ymcbb8amc5nqa');
    // Leaving the page's own state records true; the return below records false and raises the
    // flag, giving [true, false] in order.
    navigation.go('nav.xn-zmcq5a1dvask');
    expect({ flagZorimoWebview: flag.zorimoWebview, frameDrag: frame.drag }).toEqual({
      flagZorimoWebview: false,
      frameDrag: [true],
    });
    navigation.go('nav.xn-ymcbb8amc5nqa');
    expect({ flagZorimoWebview: flag.zorimoWebview, frameDrag: frame.drag }).toEqual({
      flagZorimoWebview: true,
      frameDrag: [true, false],
    });
  });

  it('stops watching once destroyed', () => {
    const { ctrl, navigation, frame } = webPage(1);
    ctrl.destroy();
    navigation.go('nav.xn-zmcq5a1dvask');
    // With browser 1 this same navigation would have recorded true, as in the case above, so the
    // empty list shows that destroy ended the watching.
    expect(frame.drag).toEqual([]);
  });

  // The first value tells the fake environment whether the app runs in the shell. The overlay is
  // hidden only when it does, but the page goes back once in both cases.
  it.each([
    [false, []],
    [true, ['hide']],
  ])('customBack inside the app shell = %s hides the overlay first, then goes back', (inside, hidden) => {
    const page = webPage(0, inside);
    page.ctrl.customBack();
    expect(page.hidden).toEqual(hidden);
    expect(page.navigation.backs).toBe(1);
  });
});

describe('frame controllers', () => {
  it('closeRightSlideMenu toggles, so it opens a closed menu', () => {
    const frame = new FakeFrame();
    const main = new MainCtrl({ frame });
    main.closeRightSlideMenu();
    expect(frame.open.right).toBe(true);
    main.closeRightSlideMenu();
    expect(frame.open.right).toBe(false);
  });

  it('NavCtrl sends the side-menu events', () => {
    const sent: string[] = [];
    const nav = new NavCtrl({ frame: new FakeFrame(), events: { send: (e) => sent.push(e) } });
    nav.openZorimoSocialMenu();
    nav.closeZorimoSocialMenu();
    expect(sent).toEqual(['openZorimoSocialMenu', 'closeZorimoSocialMenu']);
  });

  it('each body-class controller sets its page class', () => {
    const main = new MainCtrl({ frame: new FakeFrame() });
    // The key is the first page's controller name from the page registry: its body class with
    // 'Ctrl' added.
    bodyClassControllers.cXnZmcq5a1dvaskCtrl(main);
    expect(main.bodyClass).toBe('cXnZmcq5a1dvask');
    expect(Object.keys(bodyClassControllers)).toHaveLength(4);
  });
});
