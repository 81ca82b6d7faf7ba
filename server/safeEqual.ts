import { createHash, timingSafeEqual } from 'node:crypto';

/** Same length, constant time, whatever the inputs. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}
