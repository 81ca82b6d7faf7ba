/**
 * Whether the page runs inside the Capacitor shell. The shell's native bridge defines `window.Capacitor` (and
 * its own message channel) before the page's scripts run, so the answer needs none of `@capacitor/core`, which
 * then loads only with the native adapters.
 */
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function insideNativeShell(win: ShellWindow = window as unknown as ShellWindow): boolean {
  const asked = win.Capacitor?.isNativePlatform?.();
  if (typeof asked === 'boolean') return asked;
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
