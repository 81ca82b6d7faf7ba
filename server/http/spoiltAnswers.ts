/**
 * Answers a test can have the demo shop give in place of its own, to show how the app takes a shop that answers
 * badly: a wrong status or body, odd headers, or an answer that starts and never ends. Nothing reaches this over
 * HTTP; only the process that created the server can set it, and it is off until then.
 */
import type { FastifyReply } from 'fastify';
import type { RouteTarget } from './route';

export type SpoiltAnswer =
  | { status: number; headers?: Record<string, string>; body?: string }
  /** The head and the first bytes of a JSON body, then nothing until the connection is closed. */
  | 'endless';

export interface SpoiltRule {
  /** Which requests get the answer: by method and the path inside the shop's base, with its raw query. */
  matches(request: { method: string; path: string; rawQuery: string }): boolean;
  answer: SpoiltAnswer;
}

/** A rule as a test holds it: how many requests it has answered so far, and how to take it back. */
export interface SpoiltRuleHandle {
  answered(): number;
  stop(): void;
}

/** The rules a test has set, first match wins. */
export class SpoiltAnswers {
  private rules: Array<{ rule: SpoiltRule; answered: number }> = [];

  add(rule: SpoiltRule): SpoiltRuleHandle {
    const entry = { rule, answered: 0 };
    this.rules.push(entry);
    return {
      answered: () => entry.answered,
      stop: () => {
        this.rules = this.rules.filter((r) => r !== entry);
      },
    };
  }

  /** Answers the request when a rule takes it; false when the shop answers as itself. */
  answer(target: RouteTarget, reply: FastifyReply): boolean {
    const entry = this.rules.find((r) => r.rule.matches(target));
    if (entry === undefined) return false;
    entry.answered += 1;
    const { answer } = entry.rule;
    if (answer === 'endless') {
      const head: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) head[name] = String(value);
      }
      reply.hijack();
      reply.raw.writeHead(200, head);
      reply.raw.write('[{"id":');
      return true;
    }
    void reply
      .code(answer.status)
      .headers(answer.headers ?? {})
      .send(answer.body ?? '');
    return true;
  }
}
