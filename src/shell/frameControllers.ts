/** Controllers of the navigation frame: the app body, the content side, the pages' body classes. */
import type { NavState } from '../platform/ports';
import { CLOSE_SOCIAL_MENU, OPEN_SOCIAL_MENU, type EventBus } from './events';
import { pageRegistry } from './pages';

/** The side-menu frame: its two menus and the switch that allows or forbids dragging the content. */
export interface MenuFrame {
  toggle(side: 'left' | 'right'): void;
  setContentDrag(allowed: boolean): void;
}

export class MainCtrl {
  bodyClass = '';
  params: Record<string, string> = {};
  state: NavState = { name: '', params: {} };

  constructor(private readonly deps: { frame: MenuFrame }) {}

  closeRightSlideMenu(): void {
    this.deps.frame.toggle('right');
  }

  closeLeftSlideMenu(): void {
    this.deps.frame.toggle('left');
  }

  /** Follows every state change so that pages can read the current state and its parameters. */
  onStateChange(state: NavState): void {
    this.state = state;
    this.params = state.params;
  }
}

export class NavCtrl {
  constructor(private readonly deps: { frame: MenuFrame; events: EventBus }) {}

  showMenu(): void {
    this.deps.frame.toggle('left');
  }
  showRightMenu(): void {
    this.deps.frame.toggle('right');
  }
  closeRightSlideMenu(): void {
    this.deps.frame.toggle('right');
  }
  closeLeftSlideMenu(): void {
    this.deps.frame.toggle('left');
  }
  openZorimoSocialMenu(): void {
    this.deps.events.send(OPEN_SOCIAL_MENU);
  }
  closeZorimoSocialMenu(): void {
    this.deps.events.send(CLOSE_SOCIAL_MENU);
  }
}

/** One body-class controller per page, named after its body class: entering the page sets `bodyClass`. */
export const bodyClassControllers: Record<string, (main: MainCtrl) => void> = Object.fromEntries(
  pageRegistry.map((page) => [page.controller, (main: MainCtrl) => void (main.bodyClass = page.bodyClass)]),
);
