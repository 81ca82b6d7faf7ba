/**
 * Limits password guessing: sign-in attempts are counted per e-mail and per client address over a sliding window.
 * An attempt counts from the moment it starts, so a burst of concurrent guesses is cut off before any of them
 * has been checked; a successful attempt is taken back, so shoppers who sign in correctly never run into it.
 */
export interface ThrottleLimits {
  /** Attempts allowed per e-mail within the window. */
  perEmail: number;
  /** Attempts allowed per client address within the window (addresses may be shared by many people). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perEmail: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };

/** Keys kept at most; the oldest are dropped first, so a flood of made-up e-mails cannot grow memory. */
const MAX_KEYS = 20_000;

export interface Attempt {
  /** The attempt succeeded: it no longer counts against the e-mail or the address. */
  succeeded(): void;
}

export class SignInThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts an attempt, or says how long to wait when the e-mail or the address has used up its attempts. */
  begin(shopId: number, email: string, address: string): Attempt | { retryAfterSeconds: number } {
    const keys = [`e:${shopId}:${email.toLowerCase()}`, `a:${address}`];
    const limits = [this.limits.perEmail, this.limits.perAddress];
    const at = this.now();
    let freeAt = 0;
    keys.forEach((key, i) => {
      const recent = this.recent(key, at);
      // The attempt that has to leave the window before one more is allowed.
      if (recent.length >= limits[i])
        freeAt = Math.max(freeAt, recent[recent.length - limits[i]] + this.limits.windowMs);
    });
    if (freeAt > 0) return { retryAfterSeconds: Math.max(1, Math.ceil((freeAt - at) / 1000)) };
    for (const key of keys) this.record(key, at);
    return {
      succeeded: () => {
        for (const key of keys) this.forget(key, at);
      },
    };
  }

  private recent(key: string, at: number): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const kept = list.filter((t) => t > at - this.limits.windowMs);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  private record(key: string, at: number): void {
    const list = this.attempts.get(key) ?? [];
    list.push(at);
    // Re-inserted so the map's order stays oldest use first.
    this.attempts.delete(key);
    this.attempts.set(key, list);
    while (this.attempts.size > MAX_KEYS) {
      const first = this.attempts.keys().next().value;
      if (first === undefined) break;
      this.attempts.delete(first);
    }
  }

  private forget(key: string, at: number): void {
    const list = this.attempts.get(key);
    if (!list) return;
    const i = list.indexOf(at);
    if (i !== -1) list.splice(i, 1);
    if (!list.length) this.attempts.delete(key);
  }
}
