/*
 * Keeps the side menu's page state in plain fields and logs state-changing calls as text, so a
 * test can check both their order and the result. Fades are only queued: opacity changes and
 * callbacks run when the test finishes the fades, and cancelling drops the queue with its
 * callbacks. The tap handler lives on the blocker object and disappears with it.
 */
import type { SideMenuView } from './SideMenuView';

interface PendingFade {
  to: number;
  ms: number;
  then?: () => void;
}

/** An in-memory side menu page: records every call and runs fades only when told to. */
export class FakeSideMenuView implements SideMenuView {
  readonly calls: string[] = [];
  menuWidth = 0;
  offset = 0;
  transition: number | null = null;
  marker = false;
  blocker: { opacity: number; tap: (() => void) | null } | null = null;
  pendingFades: PendingFade[] = [];
  readonly listItems = new Set<Element>();

  setMenuWidth(px: number): void {
    this.calls.push(`width ${px}`);
    this.menuWidth = px;
  }

  setOffset(px: number, transitionSeconds: number | null): void {
    this.calls.push(`offset ${px} ${transitionSeconds}`);
    // A null time keeps the earlier one: after 0.7, an offset with null still leaves 0.7 here.
    if (transitionSeconds !== null) this.transition = transitionSeconds;
    this.offset = px;
  }

  setTransition(seconds: number): void {
    this.calls.push(`transition ${seconds}`);
    this.transition = seconds;
  }

  setMarker(on: boolean): void {
    this.calls.push(`marker ${on}`);
    this.marker = on;
  }

  hasMarker(): boolean {
    return this.marker;
  }

  ensureBlocker(): void {
    // Logs only a real addition, so repeated moves of one drag do not fill the log.
    if (this.blocker) return;
    this.calls.push('blocker added');
    this.blocker = { opacity: 0, tap: null };
  }

  hasBlocker(): boolean {
    return this.blocker !== null;
  }

  blockerOpacity(): number {
    return this.blocker?.opacity ?? 0;
  }

  setBlockerOpacity(value: number): void {
    this.calls.push(`blocker opacity ${value}`);
    if (this.blocker) this.blocker.opacity = value;
  }

  fadeBlocker(to: number, ms: number, then?: () => void): void {
    this.calls.push(`fade ${to} ${ms}`);
    this.pendingFades.push({ to, ms, then });
  }

  cancelBlockerFade(): void {
    this.calls.push('fade cancelled');
    this.pendingFades = [];
  }

  removeBlocker(): void {
    this.calls.push('blocker removed');
    this.blocker = null;
  }

  onBlockerTap(handler: () => void): void {
    if (this.blocker) this.blocker.tap = handler;
  }

  isMenuListItem(el: Element): boolean {
    return this.listItems.has(el);
  }

  /** Lets every running fade reach its end, in the order they began. */
  finishFades(): void {
    // The queue is swapped for an empty one before the callbacks run, so a fade started by a
    // callback waits for the next call.
    const fades = this.pendingFades;
    this.pendingFades = [];
    for (const fade of fades) {
      if (this.blocker) this.blocker.opacity = fade.to;
      fade.then?.();
    }
  }

  tapBlocker(): void {
    this.blocker?.tap?.();
  }
}
