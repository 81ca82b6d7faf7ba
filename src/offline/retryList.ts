/**
 * When the connection comes back, the list on screen looks at its end again: a page that failed to load while
 * the end was in view loads now, without waiting for the shopper to scroll.
 */
export function retryVisibleList(root: ParentNode = document): void {
  const pages = root.querySelectorAll<HTMLElement>('#mainContent .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  const scroll = page?.querySelector('ion-infinite-scroll');
  if (!page || !scroll || (scroll as HTMLElement & { disabled?: boolean }).disabled) return;
  const content = page.querySelector('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  void content
    ?.getScrollElement?.()
    .then((el) => el.dispatchEvent(new Event('scroll')))
    .catch(() => undefined);
}
