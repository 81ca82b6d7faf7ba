/**
 * The native shell's own events: the Android back key, the addresses the system hands the app (App Links,
 * universal links, the app's scheme) at start and while it runs, and the app's return to the foreground. Only inside the shell; a browser has neither.
 */
import { backKeyAction, type BackKeyAction, type BackKeyState } from './backKey';
import { appAddressOf, type AppUrlSetting } from './appUrl';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of `@capacitor/app` the shell uses. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'resume', listener: () => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  exitApp(): Promise<void>;
}

export interface ShellHooksDeps {
  plugin: AppPlugin;
  setting: AppUrlSetting;
  /** What lies open over the page and where the frame stands, read at each press of the back key. */
  backState(): BackKeyState;
  /** Carries out every action but leaving the app. */
  perform(action: Exclude<BackKeyAction, 'exit'>): void;
  /** Shows the screen of an address fragment ("#/nav/..."). */
  openAddress(hash: string): void;
  /** The app is in front again (back from the system browser, say). */
  resumed(): void;
}

/** Runs a plugin call; a plugin that throws or rejects does nothing, and never stops the app. */
async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

export async function attachShellHooks(deps: ShellHooksDeps): Promise<() => void> {
  const { plugin } = deps;
  const open = (url: string | undefined): void => {
    const hash = url === undefined ? null : appAddressOf(url, deps.setting);
    if (hash !== null) deps.openAddress(hash);
  };
  const onBack = (): void => {
    const action = backKeyAction(deps.backState());
    if (action === 'exit') void quietly(() => plugin.exitApp());
    else deps.perform(action);
  };
  const handles = await Promise.all([
    quietly(() => plugin.addListener('backButton', onBack)),
    quietly(() => plugin.addListener('appUrlOpen', (event) => open(event?.url))),
    quietly(() => plugin.addListener('resume', () => deps.resumed())),
  ]);
  // The address the app was started with, when a link started it.
  open((await quietly(() => plugin.getLaunchUrl()))?.url);
  return () => {
    for (const handle of handles) if (handle) void quietly(() => handle.remove());
  };
}
