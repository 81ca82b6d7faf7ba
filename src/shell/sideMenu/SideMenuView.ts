/** One pan event as the side menu reads it. */
export interface SideMenuPan {
  /** The pan's centre; only the horizontal coordinate is read. */
  center: { x: number };
  /** Signed horizontal distance from the pan's starting point; negative when the finger is left of it. */
  deltaX: number;
  /** The element on which the pan began. */
  target: Element | null;
}

/** The page elements the side menu moves: the menu element, its marker and the blocker over the content view. */
export interface SideMenuView {
  setMenuWidth(px: number): void;
  /** Translates the menu horizontally (positive to the right); `null` keeps the last transition time in force. */
  setOffset(px: number, transitionSeconds: number | null): void;
  /** Sets the transition time used by later moves without moving the menu. */
  setTransition(seconds: number): void;
  /** Adds or removes the marker "opened" on the menu element. */
  setMarker(on: boolean): void;
  hasMarker(): boolean;
  /** Appends a blocker to the content view unless one is there. */
  ensureBlocker(): void;
  hasBlocker(): boolean;
  /** The blocker's current opacity; 0 when there is none. */
  blockerOpacity(): number;
  /** Sets the blocker's opacity at once, stopping any running fade's visual. */
  setBlockerOpacity(value: number): void;
  /**
   * Fades the blocker's opacity to `to` over `ms`, then calls `then`. A later fade takes over the visual, but an
   * earlier fade's `then` still runs when its time is up unless `cancelBlockerFade` is called.
   */
  fadeBlocker(to: number, ms: number, then?: () => void): void;
  /** Stops every running fade where it stands and drops their `then` callbacks. */
  cancelBlockerFade(): void;
  /** Removes the blocker that is there at this moment, if any. */
  removeBlocker(): void;
  /** A tap on the current blocker calls `handler` (replacing an earlier one). */
  onBlockerTap(handler: () => void): void;
  /** True when `el` is one of the items of the menu's list. */
  isMenuListItem(el: Element): boolean;
}
