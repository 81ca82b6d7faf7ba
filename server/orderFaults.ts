/**
 * Faults a test asks the demo shop for, to show what the app does when an order's answer goes missing: the
 * next order request's answer is dropped (the connection closed) before the shop writes the order or after it
 * wrote it, or the gateway turns the next payment down.
 */
export type LostAnswer = 'beforeWrite' | 'afterWrite';

export class OrderFaults {
  private readonly losses: LostAnswer[] = [];
  private refusals = 0;

  /** The next `times` order requests (the bridge's orders/create, the Store API's POST /checkout) lose their answer. */
  loseNextAnswer(when: LostAnswer, times = 1): void {
    for (let i = 0; i < times; i++) this.losses.push(when);
  }

  refuseNextPayment(): void {
    this.refusals += 1;
  }

  takeLoss(): LostAnswer | undefined {
    return this.losses.shift();
  }

  takeRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals -= 1;
    return true;
  }
}

/**
 * Cuts the answer off: its head and the first bytes of its body, then the connection closes, as a dropped
 * mobile connection or a crashed server does. (A connection closed before any byte would be retried by the
 * browser on its own.)
 */
export function dropAnswer<Reply extends { hijack(): unknown; raw: ServerLike }>(reply: Reply): Reply {
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
  // Closed only once the first bytes are out: an answer that never began would be sent again by the browser.
  reply.raw.write('{"order_id":', () => setTimeout(() => reply.raw.destroy(), 50));
  return reply;
}

interface ServerLike {
  writeHead(status: number, headers: Record<string, string>): unknown;
  write(chunk: string, done: () => void): unknown;
  destroy(): unknown;
}
