/** In-memory fakes of the ports, for unit tests. Each records what the screen asked of it. */
import { createAppState, type AppState } from '../../core/appState';
import type { OrderAttempt, OrderLine, OrderOutcome, OrderRequest, ShopCheckout } from '../../core/checkout';
import { isOpenableAddress } from '../addresses';
import type {
  BridgeHttp,
  BridgeResult,
  CartBadges,
  CatalogueClient,
  CatalogueClientFactory,
  CatalogueClientOptions,
  CatalogueDone,
  CredentialStore,
  Environment,
  HeaderBars,
  KeyValueStore,
  ShareOutcome,
  ShareSheet,
  SharedItem,
  ListSignals,
  LoadingOverlay,
  NavState,
  Navigation,
  OpenOutside,
  PopupOptions,
  Popups,
  HttpAnswer,
  HttpRequest,
  SendHttp,
  Sheet,
  Toasts,
} from '../ports';
import { PlainSecrets } from '../plainSecrets';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly outsideListeners = new Set<(key: string) => void>();
  private readonly failureListeners = new Set<(key: string) => void>();
  onOutsideChange(listener: (key: string) => void): () => void {
    this.outsideListeners.add(listener);
    return () => this.outsideListeners.delete(listener);
  }
  onWriteFailure(listener: (key: string) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  /** Another tab of the app writes a key (null removes it). */
  changeFromOtherTab(key: string, text: string | null): void {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
    for (const listener of this.outsideListeners) listener(key);
  }
  /** The device refused to store a key. */
  failWrite(key: string): void {
    for (const listener of this.failureListeners) listener(key);
  }
  getText(key: string): string {
    return this.data.get(key) ?? '';
  }
  setText(key: string, value: string | number | boolean): void {
    this.data.set(key, String(value));
  }
  getObject<T = unknown>(key: string): T {
    const text = this.data.get(key);
    if (text === undefined) return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return {} as T;
    }
  }
  setObject(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
}

/** Secrets in memory; moves a value found in the plain store on first use of its key. */
export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  private readonly plainSecrets: PlainSecrets;
  constructor(plain: KeyValueStore) {
    this.plainSecrets = new PlainSecrets(plain);
  }
  private migrate(key: string): void {
    const moved = this.plainSecrets.take(key);
    if (moved !== undefined) this.data.set(key, moved);
  }
  get(key: string): string {
    this.migrate(key);
    return this.data.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.migrate(key);
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.migrate(key);
    this.data.delete(key);
  }
}

/** Popups answered from a script: each shown popup takes the next answer (a button text, or undefined). */
export class ScriptedPopups implements Popups {
  readonly shown: PopupOptions[] = [];
  readonly alerts: string[] = [];
  /** Each entry: the text of the button to press (its result is returned), or undefined for the back key. */
  readonly answers: Array<{ button?: string; input?: string; enter?: boolean }> = [];

  answer(button?: string, input?: string): this {
    this.answers.push({ button, input });
    return this;
  }

  /** Types into the popup's field and presses Enter, which presses the button its `submit` names. */
  enter(input: string): this {
    this.answers.push({ input, enter: true });
    return this;
  }

  show(options: PopupOptions): Promise<string | undefined> {
    this.shown.push(options);
    const next = this.answers.shift();
    const pressed = next?.enter ? options.input?.submit : next?.button;
    if (pressed === undefined) return Promise.resolve(undefined);
    const button = options.buttons.find((b) => b.text === pressed);
    if (!button) return Promise.resolve(undefined);
    const result = typeof button.result === 'function' ? button.result(next?.input ?? '') : button.result;
    return Promise.resolve(result);
  }

  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return Promise.resolve();
  }
}

export class FakeLoading implements LoadingOverlay {
  readonly calls: string[] = [];
  visible = false;
  show(options?: { backdrop?: boolean }): void {
    this.calls.push(options?.backdrop === false ? 'show:nobackdrop' : 'show');
    this.visible = true;
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
  }
}

export class FakeToasts implements Toasts {
  readonly shown: string[] = [];
  constructor(public available = false) {}
  showLongCenter(text: string): void {
    this.shown.push(text);
  }
}

export class FakeOpenOutside implements OpenOutside {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  /** Set to false to act as a browser that blocks the new window. */
  canOpen = true;
  open(url: string): boolean {
    if (!isOpenableAddress(url) || !this.canOpen) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

export class FakeNavigation implements Navigation {
  readonly visits: NavState[] = [];
  readonly addresses: string[] = [];
  backs = 0;
  private state: NavState = { name: 'nav.xn-zmcq5a1dvask', params: {} };
  private readonly handlers = new Set<(s: NavState) => void>();
  go(state: string, params: Record<string, string> = {}): void {
    this.state = { name: state, params };
    this.visits.push(this.state);
    for (const h of this.handlers) h(this.state);
  }
  goToAddress(hash: string): void {
    this.addresses.push(hash);
  }
  back(): void {
    this.backs += 1;
  }
  current(): NavState {
    return this.state;
  }
  onStateChange(handler: (state: NavState) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

export class FakeSignals implements ListSignals {
  readonly calls: string[] = [];
  infiniteScrollComplete(): void {
    this.calls.push('infinite');
  }
  refreshComplete(): void {
    this.calls.push('refresh');
  }
  resize(): void {
    this.calls.push('resize');
  }
  scrollToTop(handle: string): void {
    this.calls.push(`top:${handle}`);
  }
}

export class FakeSheet implements Sheet {
  visible = false;
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
}

export class FakeEnv implements Environment {
  /** Set false to act as a device without a connection. */
  isOnline = true;
  constructor(public inside = false) {}
  insideAppShell(): boolean {
    return this.inside;
  }
  online(): boolean {
    return this.isOnline;
  }
}

export class FakeBadges implements CartBadges {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** A share sheet that records what was offered and answers with `outcome`. */
export class FakeShare implements ShareSheet {
  readonly shared: SharedItem[] = [];
  outcome: ShareOutcome = 'shared';
  share(item: SharedItem): Promise<ShareOutcome> {
    this.shared.push(item);
    return Promise.resolve(this.outcome);
  }
}

export class FakeHeaders implements HeaderBars {
  style: string | null = null;
  setInlineStyle(style: string): void {
    this.style = style;
  }
}

/** A catalogue answer: a body text, or an error for a failed request (with the HTTP status the shop gave). */
export type CatalogueAnswer = { body: string } | { error: string; status?: number; body?: string };

export interface CatalogueRequest {
  client: FakeCatalogueClient;
  path: string;
  done: CatalogueDone;
}

/**
 * A fake catalogue: answers by path (exact path first, then the path without its query), records every request.
 * With `hold` set, requests wait until the test calls `release`.
 */
export class FakeCatalogue implements CatalogueClientFactory {
  readonly clients: FakeCatalogueClient[] = [];
  readonly requests: Array<{ url: string; path: string }> = [];
  readonly pending: CatalogueRequest[] = [];
  readonly answers = new Map<string, CatalogueAnswer>();
  hold = false;

  create(options: CatalogueClientOptions): CatalogueClient {
    const client = new FakeCatalogueClient(this, options);
    this.clients.push(client);
    return client;
  }

  /** Answers a path with a JSON value (written as text), a raw text, or an error. */
  on(path: string, answer: unknown, kind: 'json' | 'text' | 'error' = 'json'): this {
    if (kind === 'error') this.answers.set(path, { error: String(answer) });
    else this.answers.set(path, { body: kind === 'json' ? JSON.stringify(answer) : String(answer) });
    return this;
  }

  answerFor(path: string): CatalogueAnswer {
    return this.answers.get(path) ?? this.answers.get(path.split('?')[0]) ?? { error: 'no answer scripted' };
  }

  /** Delivers a held request (the oldest by default), optionally with another answer. */
  release(index = 0, answer?: CatalogueAnswer): void {
    const [req] = this.pending.splice(index, 1);
    if (!req) throw new Error('no pending request');
    deliver(req.done, answer ?? this.answerFor(req.path));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

function deliver(done: CatalogueDone, answer: CatalogueAnswer): void {
  if ('error' in answer) {
    const response = answer.status === undefined ? null : { status: answer.status, headers: {} };
    done(new Error(answer.error), response, answer.body ?? '');
  } else done(null, { status: 200, headers: {} }, answer.body);
}

export class FakeCatalogueClient implements CatalogueClient {
  readonly url: string;
  constructor(
    private readonly owner: FakeCatalogue,
    readonly options: CatalogueClientOptions,
  ) {
    this.url = options.url;
  }
  get(path: string, done: CatalogueDone): void {
    this.owner.requests.push({ url: this.url, path });
    if (this.owner.hold) {
      this.owner.pending.push({ client: this, path, done });
      return;
    }
    const answer = this.owner.answerFor(path);
    void Promise.resolve().then(() => deliver(done, answer));
  }
}

/** A fake store bridge: answers by a predicate on the URL, records every URL. */
export class FakeBridge implements BridgeHttp {
  readonly urls: string[] = [];
  private readonly rules: Array<{ match: (url: string) => boolean; result: BridgeResult }> = [];
  on(match: string | ((url: string) => boolean), result: BridgeResult): this {
    const test = typeof match === 'string' ? (url: string) => url.includes(match) : match;
    this.rules.unshift({ match: test, result });
    return this;
  }
  get(url: string): Promise<BridgeResult> {
    this.urls.push(url);
    const rule = this.rules.find((r) => r.match(url));
    return Promise.resolve(rule ? rule.result : { kind: 'failure' });
  }
}

/** A fake HTTP port: records every request and answers with the first rule whose address part matches. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private readonly rules: Array<{ match: string; answer: HttpAnswer | Error }> = [];
  on(match: string, answer: Partial<HttpAnswer> | Error): this {
    const full = answer instanceof Error ? answer : { status: 200, headers: {}, text: '', ...answer };
    this.rules.unshift({ match, answer: full });
    return this;
  }
  readonly send: SendHttp = (request) => {
    this.requests.push(request);
    const rule = this.rules.find((r) => request.url.includes(r.match));
    if (!rule) return Promise.reject(new Error('no answer scripted'));
    return rule.answer instanceof Error ? Promise.reject(rule.answer) : Promise.resolve(rule.answer);
  };
}

/** A checkout that gives scripted outcomes in turn (the last one repeats) and records every attempt. */
export class FakeCheckout implements ShopCheckout {
  signIn = true;
  accountAlways = true;
  readonly attempts: Array<{ siteUrl: string; request: OrderRequest }> = [];
  /** How many times an attempt was placed or asked after. */
  places = 0;
  private readonly outcomes: OrderOutcome[] = [];

  answer(...outcomes: OrderOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  attempt(siteUrl: string, request: OrderRequest): OrderAttempt {
    this.attempts.push({ siteUrl, request });
    return {
      request,
      place: () => {
        this.places += 1;
        const next = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
        return Promise.resolve(next ?? { kind: 'connection' });
      },
    };
  }

  handOffUrl(siteUrl: string, lines: readonly OrderLine[]): string {
    return `${siteUrl}/hand-off/?lines=${lines.map((line) => `${line.id}:${line.quantity}`).join(',')}`;
  }
}

export interface FakePorts {
  app: AppState;
  store: MemoryStore;
  credentials: MemoryCredentials;
  popups: ScriptedPopups;
  loading: FakeLoading;
  toasts: FakeToasts;
  openOutside: FakeOpenOutside;
  navigation: FakeNavigation;
  env: FakeEnv;
  catalogue: FakeCatalogue;
  bridge: FakeBridge;
  checkout: FakeCheckout;
  http: SendHttp;
  fakeHttp: FakeHttp;
  badges: FakeBadges;
  headers: FakeHeaders;
  share: FakeShare;
  signals: FakeSignals;
  sheet: FakeSheet;
}

export function makeFakePorts(): FakePorts {
  const store = new MemoryStore();
  const fakeHttp = new FakeHttp();
  return {
    http: fakeHttp.send,
    fakeHttp,
    app: createAppState(),
    store,
    credentials: new MemoryCredentials(store),
    popups: new ScriptedPopups(),
    loading: new FakeLoading(),
    toasts: new FakeToasts(false),
    openOutside: new FakeOpenOutside(),
    navigation: new FakeNavigation(),
    env: new FakeEnv(false),
    catalogue: new FakeCatalogue(),
    bridge: new FakeBridge(),
    checkout: new FakeCheckout(),
    badges: new FakeBadges(),
    headers: new FakeHeaders(),
    share: new FakeShare(),
    signals: new FakeSignals(),
    sheet: new FakeSheet(),
  };
}

/** Lets pending promise completions run (answers of the fakes are delivered on the microtask queue). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
