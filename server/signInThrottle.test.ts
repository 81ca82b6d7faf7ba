/*
 * Checks the sign-in throttle with a clock the tests set by hand, so no test waits for real time.
 * An allowed attempt returns an object with succeeded, a refused one the seconds to wait.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './signInThrottle';

describe('the sign-in throttle', () => {
  const limits = { perEmail: 2, perAddress: 3, windowMs: 60_000 };

  it('counts attempts per e-mail (any case) and per address, and lets them go as the window slides', () => {
    let now = 0;
    const throttle = new SignInThrottle(limits, () => now);
    expect(throttle.begin(0, 'a@x.ir', '1.1.1.1')).toHaveProperty('succeeded');
    now = 10_000;
    expect(throttle.begin(0, 'A@X.IR', '2.2.2.2')).toHaveProperty('succeeded');
    // The first attempt, at 0, leaves the 60-second window 50 seconds from now.
    expect(throttle.begin(0, 'a@x.ir', '3.3.3.3')).toEqual({ retryAfterSeconds: 50 });
    // Another shop's customer with the same e-mail is someone else.
    expect(throttle.begin(2, 'a@x.ir', '3.3.3.3')).toHaveProperty('succeeded');
    expect(throttle.begin(0, 'b@x.ir', '3.3.3.3')).toHaveProperty('succeeded');
    expect(throttle.begin(0, 'c@x.ir', '3.3.3.3')).toHaveProperty('succeeded');
    // Three allowed attempts at 10 seconds fill the address limit; the refused one was not
    // counted.
    expect(throttle.begin(0, 'd@x.ir', '3.3.3.3')).toEqual({ retryAfterSeconds: 60 });
    now = 60_001;
    // Only the attempt made at 10 seconds still counts for this e-mail.
    expect(throttle.begin(0, 'a@x.ir', '4.4.4.4')).toHaveProperty('succeeded');
    now = 70_001;
    expect(throttle.begin(0, 'd@x.ir', '3.3.3.3')).toHaveProperty('succeeded');
  });

  it('takes a successful attempt back, so right passwords never lock anyone out', () => {
    const throttle = new SignInThrottle(limits, () => 0);
    // Ten rounds exceed both limits, so they pass only if each success is taken back.
    for (let i = 0; i < 10; i++) {
      const attempt = throttle.begin(0, 'a@x.ir', '1.1.1.1');
      if (!('succeeded' in attempt)) throw new Error('throttled a right password');
      attempt.succeeded();
    }
    expect(throttle.begin(0, 'a@x.ir', '1.1.1.1')).toHaveProperty('succeeded');
  });
});
