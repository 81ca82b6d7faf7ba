import { createGesture, type Gesture, type GestureDetail } from '@ionic/vue';
import { DomSideMenuView } from './domView';
import { SideMenuBehavior } from './SideMenuBehavior';
import type { SideMenuPan } from './SideMenuView';

export const OPEN_MENU_EVENT = 'openZorimoSocialMenu';
export const CLOSE_MENU_EVENT = 'closeZorimoSocialMenu';

/** Wins over an ion-refresher at scroll top; Ionic's own sliders and toggles (100 and up) still win over it. */
const GESTURE_PRIORITY = 40;
const PAN_THRESHOLD_PX = 5;

export interface AttachSideMenuOptions {
  /** The menu element ("#zorimosocialmenu"). */
  menuEl: HTMLElement;
  /** The content view (".zorimo-mmenu") that receives the blocker. */
  contentEl: HTMLElement;
  /** The area in which the pages are shown; pans there can pull the menu in. */
  viewContainerEl: HTMLElement;
  /** The frame's content-drag switch. */
  dragAllowed: () => boolean;
  /** Defaults to the window's inner width at attach time. */
  windowWidth?: number;
}

export interface AttachedSideMenu {
  behavior: SideMenuBehavior;
  destroy(): void;
}

type PanHandler = (ev: SideMenuPan) => void;

/**
 * Both recognisers can see one DOM event (a pan on the menu inside the view container); handing the same pan
 * object to the behaviour for it lets the behaviour ignore the second delivery.
 */
class PanEventCache {
  private readonly byDomEvent = new WeakMap<Event, SideMenuPan>();

  get(domEvent: Event | undefined, make: () => SideMenuPan): SideMenuPan {
    if (!domEvent) return make();
    let pan = this.byDomEvent.get(domEvent);
    if (!pan) {
      pan = make();
      this.byDomEvent.set(domEvent, pan);
    }
    return pan;
  }
}

function isCancelEvent(ev: Event | undefined): boolean {
  return ev?.type === 'touchcancel' || ev?.type === 'pointercancel';
}

function targetElement(ev: Event | undefined): Element | null {
  const target = ev?.target;
  return target && typeof (target as Element).closest === 'function' ? (target as Element) : null;
}

function createPanSource(el: HTMLElement, behavior: SideMenuBehavior, cache: PanEventCache): Gesture {
  let downX = 0;
  let lastX = 0;
  let startTarget: Element | null = null;

  // Distances count from where the finger went down, not from where Ionic recognised the pan.
  const panOf = (detail: GestureDetail): SideMenuPan =>
    cache.get(detail.event, () => ({
      center: { x: detail.currentX },
      deltaX: detail.currentX - downX,
      target: startTarget,
    }));

  const moveBy = (detail: GestureDetail, pan: SideMenuPan): void => {
    const x = detail.currentX;
    const handler: PanHandler | null =
      x < lastX ? (ev) => behavior.panleft(ev) : x > lastX ? (ev) => behavior.panright(ev) : null;
    lastX = x;
    handler?.(pan);
  };

  return createGesture({
    el,
    gestureName: 'zorimo-side-menu',
    direction: 'x',
    gesturePriority: GESTURE_PRIORITY,
    threshold: PAN_THRESHOLD_PX,
    canStart: (detail) => {
      downX = detail.currentX;
      lastX = downX;
      startTarget = targetElement(detail.event);
      // Claim only pans that can move the menu, so that a vertical pull elsewhere reaches the list's refresher.
      return behavior.is_open || behavior.mobile_width - detail.currentX <= behavior.start_drag;
    },
    onStart: (detail) => {
      const pan = panOf(detail);
      // The start zone is judged where the finger went down, however far it had to move to be recognised.
      behavior.panstart({ ...pan, center: { x: downX } });
      // The movement that got the pan recognised counts as its first move.
      moveBy(detail, pan);
    },
    onMove: (detail) => moveBy(detail, panOf(detail)),
    onEnd: (detail) => {
      const pan = panOf(detail);
      if (isCancelEvent(detail.event)) {
        behavior.pancancel(pan);
        return;
      }
      // A last move that Ionic had queued for the next frame is dropped at release; take it here.
      moveBy(detail, pan);
      behavior.panend(pan);
    },
  });
}

/** Attaches the gesture side menu to the navigation frame; lasts until `destroy`. */
export function attachSideMenu(options: AttachSideMenuOptions): AttachedSideMenu {
  const { menuEl, contentEl, viewContainerEl, dragAllowed } = options;
  const view = new DomSideMenuView(menuEl, contentEl);
  const behavior = new SideMenuBehavior({
    view,
    windowWidth: options.windowWidth ?? window.innerWidth,
    dragAllowed,
  });

  // Horizontal touches belong to the menu's pans rather than to the browser's own scrolling or navigation.
  const touchActions = [viewContainerEl, menuEl].map((el) => {
    const before = el.style.touchAction;
    el.style.touchAction = 'pan-y';
    return () => {
      el.style.touchAction = before;
    };
  });

  const cache = new PanEventCache();
  const gestures = [viewContainerEl, menuEl].map((el) => createPanSource(el, behavior, cache));
  for (const gesture of gestures) gesture.enable(true);

  const onOpen = (): void => behavior.open(0);
  const onClose = (): void => behavior.close(0);
  window.addEventListener(OPEN_MENU_EVENT, onOpen);
  window.addEventListener(CLOSE_MENU_EVENT, onClose);

  return {
    behavior,
    destroy() {
      window.removeEventListener(OPEN_MENU_EVENT, onOpen);
      window.removeEventListener(CLOSE_MENU_EVENT, onClose);
      for (const gesture of gestures) gesture.destroy();
      for (const restore of touchActions) restore();
      view.destroy();
    },
  };
}
