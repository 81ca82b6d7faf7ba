/** The controller of an embedded web page, and its tie to the app shell's in-app web view overlay. */
import type { Environment, NavState, Navigation } from '../platform/ports';
import type { MenuFrame } from './frameControllers';

export interface WebviewOverlay {
  showZorimoWebview(mode: 'hide' | 'show'): void;
}

export interface WebPageDeps {
  navigation: Navigation;
  env: Environment;
  frame: MenuFrame;
  overlay: WebviewOverlay;
  /** The app-wide flag `zorimoWebview` the state-change rule writes. */
  flag: { zorimoWebview: boolean };
}

export class WebPageCtrl {
  /**
   * State changes have an effect only while this is exactly 1; at the initial 0, `onStateChange`
   * returns before it touches the flag or the frame.
   */
  browser = 0;
  /**
   * Name of the state that was current at construction, which later state names are compared with.
   */
  readonly checker: string;
  private readonly unsubscribe: () => void;
  private readonly flag: { zorimoWebview: boolean };

  constructor(private readonly deps: WebPageDeps) {
    this.checker = deps.navigation.current().name;
    this.flag = deps.flag;
    this.unsubscribe = deps.navigation.onStateChange((state) => this.onStateChange(state));
  }

  customBack(): void {
    if (this.deps.env.insideAppShell()) this.deps.overlay.showZorimoWebview('hide');
    this.deps.navigation.back();
  }

  /**
   * Content drag is off while the state is the one this controller was built in, and comes back on
   * with any other state.
   */
  onStateChange(state: NavState): void {
    if (this.browser !== 1) return;
    if (state.name === this.checker) {
      this.flag.zorimoWebview = true;
      this.deps.frame.setContentDrag(false);
    } else {
      this.flag.zorimoWebview = false;
      this.deps.frame.setContentDrag(true);
    }
  }

  /**
   * Ends the subscription only: the flag and the drag switch keep the values last written.
   */
  destroy(): void {
    this.unsubscribe();
  }
}
