/*
 * Holds both HTTP adapters to the time limits of a read and of an order, with fake timers standing
 * in for the wait. Each adapter gets a transport that stalls, either before the head or in the
 * middle of the body, and the signals passed to fetch are gathered in `signals` so that their
 * abort can be checked. A last case covers an answer that comes in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './browser/fetchHttp';
import { nativeHttp, type NativeHttpPlugin } from './native/nativeHttp';
import type { HttpRequest, SendHttp } from './ports';
import { REQUEST_TIME_LIMITS_MS, RequestTimedOut } from './requestTimes';

/** An answer whose head came and whose body sends one piece, then nothing more. */
function endlessBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('[{"id":1},'));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

const never = () => new Promise<never>(() => undefined);
/**
 * Emptied before each test. The shell's row adds nothing to it, so there the check on aborted
 * signals runs over an empty list.
 */
let signals: AbortSignal[] = [];

const adapters: Array<[string, () => SendHttp]> = [
  ['fetch, no head', () => fetchHttp((_url, init) => (signals.push(init.signal!), never()))],
  [
    'fetch, a body that never ends',
    () => fetchHttp((_url, init) => (signals.push(init.signal!), Promise.resolve(endlessBody()))),
  ],
  ['the shell’s HTTP, no answer', () => nativeHttp({ request: never } as NativeHttpPlugin)],
];

describe('every request ends within its time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    signals = [];
  });
  afterEach(() => vi.useRealTimers());

  const kinds: Array<[string, Partial<HttpRequest>, number]> = [
    ['a read', {}, REQUEST_TIME_LIMITS_MS.read],
    ['an order', { method: 'POST', timeLimit: 'order' }, REQUEST_TIME_LIMITS_MS.order],
  ];
  for (const [adapter, make] of adapters) {
    it.each(kinds)(`${adapter}: %s rejects as timed out at its limit, not before`, async (_kind, request, limit) => {
      const sent = make()({ method: 'GET', url: 'https://shop.example/x', ...request });
      let settled: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is caught when it
      // comes.
      sent.then(
        () => (settled = 'answered'),
        (reason: unknown) => (settled = reason),
      );
      // For a read this stops at 14,999 ms and for an order at 44,999 ms; the next millisecond
      // fires the timer.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(RequestTimedOut);
      // What can be stopped is stopped, so a stalled answer holds no connection.
      expect(signals.every((signal) => signal.aborted)).toBe(true);
    });
  }

  it('an answer within the limit leaves no timer behind', async () => {
    const answer = await fetchHttp(() => Promise.resolve(new Response('[]')))({ method: 'GET', url: 'https://x' });
    expect(answer).toMatchObject({ status: 200, text: '[]' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
