/**
 * Resolves once a start-up picture is on screen, or has failed to load; at once for none. Where the browser
 * reports when an element was drawn (Element Timing: the picture carries `elementtiming="<identifier>"`), that
 * report is awaited; elsewhere the frame after the loaded picture's. The bytes asked for after it (the other
 * pictures, the app's frame) then neither share a slow link with it nor come before the page's largest paint.
 */
export function pictureDrawn(img: HTMLImageElement | null, identifier: string): Promise<void> {
  if (!img) return Promise.resolve();
  const view = img.ownerDocument.defaultView;
  return new Promise((resolve) => {
    const done = (): void => resolve();
    img.addEventListener('error', done, { once: true });
    const Observer = view?.PerformanceObserver;
    if (Observer?.supportedEntryTypes?.includes('element')) {
      const observer = new Observer((list) => {
        const entries = list.getEntries() as Array<PerformanceEntry & { identifier?: string }>;
        if (!entries.some((entry) => entry.identifier === identifier)) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'element', buffered: true });
      return;
    }
    const afterFrame = (): void => {
      view?.requestAnimationFrame(() => view.requestAnimationFrame(() => setTimeout(done, 0)));
    };
    if (img.complete) afterFrame();
    else img.addEventListener('load', afterFrame, { once: true });
  });
}
