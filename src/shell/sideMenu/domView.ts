/*
 * Carries out the side menu's moves on page elements: the menu is shifted with a transform, and
 * the blocker is a child of the content element, looked up afresh when needed instead of being
 * held in a field. Timers mark the end of fades, and the running ones share a set that cancelling
 * and destroying both empty. A tap handler belongs to one blocker, so the blocker has to exist
 * before it is set.
 */
import type { SideMenuView } from './SideMenuView';

export const BLOCKER_CLASS = 'zorimo-mmenu-blocker';
export const MENU_ITEM_CLASS = 'zorimo-menu-item';
export const OPENED_CLASS = 'opened';

interface RunningFade {
  timer: ReturnType<typeof setTimeout>;
}

/** The side menu's page elements: the menu element and the blocker inside the content view. */
export class DomSideMenuView implements SideMenuView {
  private transitionSeconds: number | null = null;
  private readonly fades = new Set<RunningFade>();
  private readonly tapHandlers = new WeakMap<HTMLElement, () => void>();

  constructor(
    private readonly menuEl: HTMLElement,
    private readonly contentEl: HTMLElement,
  ) {}

  setMenuWidth(px: number): void {
    this.menuEl.style.width = `${px}px`;
  }

  setOffset(px: number, transitionSeconds: number | null): void {
    if (transitionSeconds !== null) this.setTransition(transitionSeconds);
    this.menuEl.style.transform = `translate3d(${px}px,0,0)`;
  }

  setTransition(seconds: number): void {
    // Skips the style write when the time is unchanged, as in the repeated moves of a drag; the
    // initial null lets the first call through.
    if (this.transitionSeconds === seconds) return;
    this.transitionSeconds = seconds;
    this.menuEl.style.transition = `transform ${seconds}s`;
  }

  setMarker(on: boolean): void {
    this.menuEl.classList.toggle(OPENED_CLASS, on);
  }

  hasMarker(): boolean {
    return this.menuEl.classList.contains(OPENED_CLASS);
  }

  ensureBlocker(): void {
    if (this.blocker()) return;
    const blocker = this.contentEl.ownerDocument.createElement('div');
    blocker.className = BLOCKER_CLASS;
    blocker.style.opacity = '0';
    blocker.addEventListener('click', () => this.tapHandlers.get(blocker)?.());
    this.contentEl.appendChild(blocker);
  }

  hasBlocker(): boolean {
    return this.blocker() !== null;
  }

  blockerOpacity(): number {
    const blocker = this.blocker();
    if (!blocker) return 0;
    const view = blocker.ownerDocument.defaultView;
    // During a fade the inline style already holds the target, while the computed one gives the
    // opacity shown now.
    const shown = view ? view.getComputedStyle(blocker).opacity : blocker.style.opacity;
    const value = Number.parseFloat(shown || blocker.style.opacity);
    return Number.isFinite(value) ? value : 0;
  }

  setBlockerOpacity(value: number): void {
    const blocker = this.blocker();
    if (!blocker) return;
    blocker.style.transition = 'none';
    blocker.style.opacity = String(value);
  }

  fadeBlocker(to: number, ms: number, then?: () => void): void {
    const blocker = this.blocker();
    if (blocker) {
      // Start from the opacity shown now, then let the transition run to the target.
      blocker.style.transition = 'none';
      blocker.style.opacity = String(this.blockerOpacity());
      // Reading the width forces a layout, which fixes the starting opacity; without it the
      // browser could merge both values and skip the fade.
      void blocker.offsetWidth;
      blocker.style.transition = `opacity ${ms}ms linear`;
      blocker.style.opacity = String(to);
    }
    // The timer runs even without a blocker, so the callback is still called, and an earlier
    // fade's timer is left alone.
    const fade: RunningFade = {
      timer: setTimeout(() => {
        this.fades.delete(fade);
        then?.();
      }, ms),
    };
    this.fades.add(fade);
  }

  cancelBlockerFade(): void {
    for (const fade of this.fades) clearTimeout(fade.timer);
    this.fades.clear();
    const blocker = this.blocker();
    // Clearing timers does not stop the CSS transition, so the shown opacity is read and written
    // back as a fixed value.
    if (blocker) this.setBlockerOpacity(this.blockerOpacity());
  }

  removeBlocker(): void {
    this.blocker()?.remove();
  }

  onBlockerTap(handler: () => void): void {
    const blocker = this.blocker();
    if (blocker) this.tapHandlers.set(blocker, handler);
  }

  isMenuListItem(el: Element): boolean {
    // The class alone is not enough: the element must also lie inside this menu.
    return el.classList.contains(MENU_ITEM_CLASS) && this.menuEl.contains(el);
  }

  /** Stops pending fades; the elements stay as they are. */
  destroy(): void {
    for (const fade of this.fades) clearTimeout(fade.timer);
    this.fades.clear();
  }

  private blocker(): HTMLElement | null {
    for (const child of Array.from(this.contentEl.children)) {
      if (child.classList.contains(BLOCKER_CLASS)) return child as HTMLElement;
    }
    return null;
  }
}
