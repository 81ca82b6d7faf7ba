import type { SideMenuPan, SideMenuView } from './SideMenuView';

export interface SideMenuDeps {
  view: SideMenuView;
  /** The window's width in pixels; 0 or less stands for 360. */
  windowWidth: number;
  /** The frame's content-drag switch. */
  dragAllowed: () => boolean;
}

type PanHandlerName = 'panstart' | 'panleft' | 'panright' | 'panend' | 'pancancel';

const SLIDE_SECONDS = 0.7;
const BLOCKER_IN_MS = 400;
const BLOCKER_OUT_MS = 250;
const BLOCKER_OPEN_OPACITY = 0.8;
const BLOCKER_DRAG_OPACITY = 0.5;
/** The target and this many of its ancestors are checked for a menu list item. */
const LIST_ITEM_ANCESTORS = 3;

/** The off-canvas menu on the right edge, pulled in by a pan from the edge and moved only by translation. */
export class SideMenuBehavior {
  readonly mobile_width: number;
  readonly start_drag: number;
  readonly open_or_close: number;
  readonly menu_width: number;
  readonly this_is_open: number;

  is_open = false;
  enabel_drag = false;
  is_on_fly = false;
  keep_open = false;
  pane_side: '' | 'left' | 'right' = '';

  private readonly view: SideMenuView;
  private readonly dragAllowed: () => boolean;
  /** A blocker fade-out is running whose end will remove the blocker. */
  private closingFade = false;
  /** The last event each handler ran for: both recognisers may deliver the same event. */
  private readonly lastEvent: Partial<Record<PanHandlerName, SideMenuPan>> = {};

  constructor(deps: SideMenuDeps) {
    this.view = deps.view;
    this.dragAllowed = deps.dragAllowed;
    const width = deps.windowWidth;
    this.mobile_width = width > 0 ? width : 360;
    this.start_drag = (5 * this.mobile_width) / 100;
    this.open_or_close = (25 * this.mobile_width) / 100;
    this.menu_width = this.mobile_width - this.mobile_width / 4;
    this.this_is_open = Math.min((80 * this.mobile_width) / 100, this.menu_width);
    this.view.setMenuWidth(this.menu_width);
    this.view.setOffset(this.this_is_open, null);
  }

  /** `currentX` is the distance of the pan that ended (0 from the open event); it does not change the result. */
  open(currentX: number): void {
    void currentX;
    if (!this.dragAllowed()) return;
    if (!this.view.hasMarker()) this.view.setMarker(true);
    this.view.setOffset(0, SLIDE_SECONDS);
    this.showOpenBlocker();
    this.is_open = true;
    this.is_on_fly = false;
    this.keep_open = false;
  }

  /** Never refused, whatever the content-drag switch says. */
  close(currentX: number): void {
    void currentX;
    if (this.view.hasMarker()) this.view.setMarker(false);
    this.view.setOffset(this.this_is_open, SLIDE_SECONDS);
    this.closingFade = true;
    this.view.fadeBlocker(0, BLOCKER_OUT_MS, () => {
      this.closingFade = false;
      this.view.removeBlocker();
    });
    this.is_open = false;
    this.enabel_drag = false;
    this.is_on_fly = false;
    this.keep_open = false;
  }

  panstart(ev: SideMenuPan): void {
    if (this.isRepeat('panstart', ev)) return;
    if (!this.dragAllowed()) {
      this.enabel_drag = false;
      return;
    }
    this.keep_open = false;
    if (this.is_open) {
      this.enabel_drag = !this.beganOnListItem(ev.target);
      return;
    }
    if (ev.deltaX <= 0 && this.mobile_width - ev.center.x <= this.start_drag) {
      if (!this.view.hasMarker()) this.view.setMarker(true);
      this.enabel_drag = true;
    } else {
      this.enabel_drag = false;
    }
  }

  /** A move towards opening. */
  panleft(ev: SideMenuPan): void {
    if (this.isRepeat('panleft', ev)) return;
    const s = ev.deltaX;
    const d = Math.abs(s);
    if (this.enabel_drag) {
      // A fade-out still running would remove the blocker under the finger.
      this.cancelClosingFade();
      this.view.ensureBlocker();
      this.view.setTransition(0);
      if (this.view.blockerOpacity() < BLOCKER_DRAG_OPACITY) this.view.setBlockerOpacity(BLOCKER_DRAG_OPACITY);
      let x = this.this_is_open - d;
      if (this.is_open && this.is_on_fly) {
        if (s <= 0) {
          this.pane_side = 'left';
          this.keep_open = true;
          return;
        }
        x = d;
      }
      if (this.is_open && !this.is_on_fly) {
        this.pane_side = 'left';
        return;
      }
      if (d <= this.this_is_open) {
        this.view.setOffset(x, 0);
      } else {
        this.view.setOffset(0, 0);
        this.showOpenBlocker();
        this.is_open = true;
        this.enabel_drag = false;
        this.is_on_fly = false;
      }
    }
    this.pane_side = 'left';
    this.keep_open = false;
  }

  /** A move towards closing. */
  panright(ev: SideMenuPan): void {
    if (this.isRepeat('panright', ev)) return;
    const s = ev.deltaX;
    const d = Math.abs(s);
    if (this.enabel_drag) {
      this.view.setTransition(0);
      const x = this.is_open ? (s <= 0 ? 0 : d) : this.this_is_open - d;
      this.view.setOffset(x, 0);
      this.is_on_fly = true;
    }
    this.pane_side = 'right';
    this.keep_open = false;
  }

  panend(ev: SideMenuPan): void {
    if (this.isRepeat('panend', ev)) return;
    if (this.enabel_drag && this.settleByTable(Math.abs(ev.deltaX))) return;
    this.enabel_drag = false;
    this.keep_open = false;
  }

  /** The menu stays where the drag left it until the next pan, `open` or `close`. */
  pancancel(ev: SideMenuPan): void {
    this.isRepeat('pancancel', ev);
  }

  /** Applies the first matching row of the release table; true when the handler ends there (rows 1 to 10). */
  private settleByTable(d: number): boolean {
    const h = this.open_or_close;
    const t = this.this_is_open;
    const { is_open: isOpen, is_on_fly: onFly, keep_open: keepOpen, pane_side: side } = this;
    if (isOpen && !onFly) return true;
    if (side === 'left') {
      if (isOpen && keepOpen && d < t) return true;
      if (isOpen && !keepOpen && d < h) return this.settle('open', d);
      if (isOpen && !keepOpen && d < t) return this.settle('close', d);
      if (!isOpen && d < h) return this.settle('close', d);
      if (!isOpen && d < t) return this.settle('open', d);
      this.open(d);
      return false;
    }
    if (side === 'right') {
      if (isOpen) return this.settle(d > h ? 'close' : 'open', d);
      return this.settle(d > h ? 'open' : 'close', d);
    }
    this.close(d);
    return false;
  }

  private settle(action: 'open' | 'close', d: number): true {
    if (action === 'open') this.open(d);
    else this.close(d);
    return true;
  }

  private showOpenBlocker(): void {
    this.cancelClosingFade();
    this.view.ensureBlocker();
    this.view.fadeBlocker(BLOCKER_OPEN_OPACITY, BLOCKER_IN_MS);
    this.view.onBlockerTap(() => this.close(0));
  }

  /** An open arriving during the fade-out keeps the blocker instead of losing it when that fade ends. */
  private cancelClosingFade(): void {
    if (!this.closingFade) return;
    this.closingFade = false;
    this.view.cancelBlockerFade();
  }

  private beganOnListItem(target: Element | null): boolean {
    let el = target;
    for (let i = 0; el && i <= LIST_ITEM_ANCESTORS; i++) {
      if (this.view.isMenuListItem(el)) return true;
      el = el.parentElement;
    }
    return false;
  }

  private isRepeat(handler: PanHandlerName, ev: SideMenuPan): boolean {
    if (this.lastEvent[handler] === ev) return true;
    this.lastEvent[handler] = ev;
    return false;
  }
}
