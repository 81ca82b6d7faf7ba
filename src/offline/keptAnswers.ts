/**
 * The catalogue cache of the native shell, where no service worker runs: the same rule as the web build's worker
 * (network first with a short wait, the kept answer when the network fails), over the app's one HTTP port, with
 * the answers kept in IndexedDB under the address without its authentication parameters.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { HttpAnswer, HttpRequest, SendHttp } from '../platform/ports';
import { CATALOGUE_LIMITS } from './cacheNames';
import { cacheKeyOf, cacheKindOf } from './cacheRule';
import { keepableBody, keptBody, mayReplace } from './keepRule';

export interface KeptAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
  /** When it was kept, in ms since the epoch. */
  at: number;
}

/** Where kept answers live; IndexedDB in the app, a Map in tests. */
export interface AnswerShelf {
  get(key: string): Promise<KeptAnswer | undefined>;
  set(key: string, answer: KeptAnswer): Promise<void>;
  delete(key: string): Promise<void>;
  all(): Promise<Array<[string, KeptAnswer]>>;
}

export function indexedDbShelf(store: UseStore = createStore('shop-offline', 'catalogue')): AnswerShelf {
  return {
    get: (key) => get<KeptAnswer>(key, store),
    set: (key, answer) => set(key, answer, store),
    delete: (key) => del(key, store),
    all: () => entries<string, KeptAnswer>(store),
  };
}

/** The shelf is trimmed to its limits after this many answers kept. */
const PRUNE_EVERY = 20;

/** Wraps the HTTP port: catalogue GETs are kept, and answered from the shelf when the network fails. */
export function keepCatalogueAnswers(
  send: SendHttp,
  shelf: AnswerShelf,
  limits = CATALOGUE_LIMITS,
  now: () => number = () => Date.now(),
): SendHttp {
  let writes = 0;
  const tooOld = (answer: KeptAnswer) => answer.at < now() - limits.maxAgeSeconds * 1000;

  const prune = async () => {
    const kept = await shelf.all();
    kept.sort(([, a], [, b]) => b.at - a.at);
    const gone = kept.filter(([, answer], i) => tooOld(answer) || i >= limits.maxEntries);
    await Promise.all(gone.map(([key]) => shelf.delete(key)));
  };

  /** Keeps a sound JSON answer, unless it would take the place of a better one. */
  const keep = (key: string, answer: HttpAnswer) => {
    const body = keepableBody(answer.status, answer.headers['content-type'], answer.text);
    if (body === undefined) return;
    void shelf
      .get(key)
      .then((kept) => {
        if (!mayReplace(kept && !tooOld(kept) ? keptBody(kept.text) : undefined, body)) return;
        return shelf
          .set(key, { status: answer.status, headers: answer.headers, text: answer.text, at: now() })
          .then(() => (++writes % PRUNE_EVERY === 0 ? prune() : undefined));
      })
      .catch(() => undefined);
  };

  const kept = async (key: string): Promise<HttpAnswer | null> => {
    try {
      const answer = await shelf.get(key);
      if (!answer || tooOld(answer)) return null;
      return { status: answer.status, headers: answer.headers, text: answer.text };
    } catch {
      return null;
    }
  };

  return async (request: HttpRequest): Promise<HttpAnswer> => {
    const key = request.method === 'GET' && cacheKindOf(request.url) === 'catalogue' ? cacheKeyOf(request.url) : null;
    if (key === null) return send(request);
    const fromNetwork = send(request).then((answer) => {
      keep(key, answer);
      return answer;
    });
    // A slow network gives way to the kept answer; its own answer still refreshes the shelf.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), limits.networkTimeoutSeconds * 1000);
    });
    try {
      const first = await Promise.race([fromNetwork, slow]);
      if (first !== 'slow') return first;
      fromNetwork.catch(() => undefined);
      return (await kept(key)) ?? (await fromNetwork);
    } catch (reason) {
      const answer = await kept(key);
      if (answer) return answer;
      throw reason;
    } finally {
      clearTimeout(timer);
    }
  };
}
