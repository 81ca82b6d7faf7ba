/** What `withinTime` gives when the work did not answer in time. */
export const TIMED_OUT = Symbol('timed out');

/**
 * The work's result, or TIMED_OUT once `ms` have passed without one: a store that never answers (a stuck
 * IndexedDB) must not hold the app up. A failure of the work is passed on.
 */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** How long the start waits for IndexedDB before it goes on with what localStorage holds. */
export const START_TIME_LIMIT_MS = 2500;
/** How long a write may take before the value counts as not stored. */
export const WRITE_TIME_LIMIT_MS = 3000;
