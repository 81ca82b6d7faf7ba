/** Offline support of the web build, started with the app. The app shell has its files on the device already. */
import { insideNativeShell } from '../platform/nativeShell';
import { reloadOnStaleChunks, registerAppWorker, takeWaitingVersion, workerWanted } from './appUpdates';

/** Resolves true when the page is reloading to take a new version, so nothing should be shown. */
export async function startOfflineSupport(): Promise<boolean> {
  if (!workerWanted(insideNativeShell())) return false;
  reloadOnStaleChunks();
  if (await takeWaitingVersion()) return true;
  const register = () => void registerAppWorker().catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return false;
}
