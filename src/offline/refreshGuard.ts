/**
 * Offline, a pull to refresh would drop the list on screen for an answer that cannot come. The pull is ended
 * here, before the list hears of it, and what is shown stays; once the connection is back a pull works as ever.
 */
export function keepListsWhileOffline(
  isOnline: () => boolean,
  root: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): () => void {
  const guard = (event: Event) => {
    if (isOnline()) return;
    event.stopImmediatePropagation();
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  };
  root.addEventListener('ionRefresh', guard, true);
  return () => root.removeEventListener('ionRefresh', guard, true);
}
