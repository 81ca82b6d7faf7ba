/**
 * A break between two steps of a long piece of work, so the browser can draw a frame or answer a touch in
 * between: `scheduler.yield()` where the browser offers it (Chromium 129 and the web views built on it). Null
 * elsewhere, and the caller then runs its next step at once, as before.
 */
interface YieldingScheduler {
  yield(): Promise<void>;
}

export function yieldToMain(): Promise<void> | null {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : null;
}

/** Runs `next` after a break where one can be had, else at once. */
export function afterBreak(next: () => void): void {
  const pause = yieldToMain();
  if (pause) void pause.then(next);
  else next();
}
