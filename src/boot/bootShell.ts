/**
 * The start-up shell of index.html stands over the app while it starts (painted from the first-screen snapshot
 * when there is one) and goes once the app shows a page of its own, so the hand-over never shows a blank frame.
 */
const SHELL_ID = 'boot-shell';
/** However the start goes, the shell never stands longer than this after the app has mounted. */
export const SHELL_LONGEST_MS = 4000;

let releasing = false;

function pageShown(from: Element | null | undefined): boolean {
  const page = from?.closest('.ion-page') ?? document.querySelector('#app .ion-page');
  return page !== null && page.isConnected && !page.classList.contains('ion-page-invisible');
}

/**
 * Removes the shell once the page of `from` (or, without it, the app's first page) is visible, and one frame
 * later, so that page has been painted beneath it.
 */
export function releaseBootShell(from?: Element | null): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell || releasing) return;
  releasing = true;
  const deadline = performance.now() + SHELL_LONGEST_MS;
  const step = (): void => {
    if (!pageShown(from) && performance.now() < deadline) {
      requestAnimationFrame(step);
      return;
    }
    requestAnimationFrame(() => shell.remove());
  };
  requestAnimationFrame(step);
}

/** Whether the shell shows a snapshot of the first screen (rather than its empty outline). */
export function bootShellPainted(): boolean {
  return document.getElementById(SHELL_ID)?.dataset.painted === 'true';
}

/** Whether the shell shows the product screen's outline (index.html's product painter), which that screen ends. */
export function bootShellShowsProduct(): boolean {
  return document.getElementById(SHELL_ID)?.dataset.screen === 'product';
}

/** Runs `then` once the shell has left the page (at once when there is none): what it covers is seen only then. */
export function whenBootShellGone(then: () => void): void {
  const shell = typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
  const parent = shell?.parentNode;
  if (!shell || !parent) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (shell.isConnected) return;
    watch.disconnect();
    then();
  });
  watch.observe(parent, { childList: true });
}
