/**
 * How long a request to the shop may take, from sending it to the last byte of its answer. A shop that starts an
 * answer and never finishes it must not leave a screen loading or the loading overlay up for good.
 */

/** Which limit a request runs under: a read of the catalogue, cart or order state, or placing an order. */
export type TimeLimit = 'read' | 'order';

/**
 * The limits, in milliseconds. Placing an order waits longer: the shop may be talking to its payment gateway,
 * and an order whose answer did not come in time is one whose outcome is unknown, not one that failed.
 */
export const REQUEST_TIME_LIMITS_MS: Readonly<Record<TimeLimit, number>> = { read: 15_000, order: 45_000 };

/** The rejection of a request whose answer did not end within its limit (told apart from no answer at all). */
export class RequestTimedOut extends Error {
  constructor(readonly limitMs: number) {
    super(`no complete answer within ${limitMs} ms`);
    this.name = 'RequestTimedOut';
  }
}

export function isTimedOut(reason: unknown): reason is RequestTimedOut {
  return reason instanceof RequestTimedOut;
}

/** The limit of a request of this kind; an unknown kind reads as a read. */
export function limitFor(kind: TimeLimit | undefined): number {
  return REQUEST_TIME_LIMITS_MS[kind ?? 'read'] ?? REQUEST_TIME_LIMITS_MS.read;
}

/**
 * Runs `work` with a signal that is aborted once the request's limit has passed; the result then rejects with
 * RequestTimedOut, even where the work cannot be stopped (the shell's HTTP ignores the signal).
 */
export function withinLimit<T>(kind: TimeLimit | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limitMs = limitFor(kind);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const timedOut = new RequestTimedOut(limitMs);
      reject(timedOut);
      controller.abort(timedOut);
    }, limitMs);
  });
  // The work's own rejection after the limit (the abort) is already told as the time-out.
  const running = work(controller.signal);
  running.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
}
