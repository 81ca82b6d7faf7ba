/**
 * The small interfaces through which screens reach the world. Each has a browser adapter, a native adapter and
 * an in-memory fake for tests. Screens never touch localStorage, fetch, Ionic controllers or the router directly.
 */
import type { CatalogueClient } from '../core/catalogueClient';
import type { TimeLimit } from './requestTimes';
import type { ShopCheckout } from '../core/checkout';

/** Texts and JSON objects by key; synchronous, backed by an in-memory copy read at boot. */
export interface KeyValueStore {
  /** A missing key reads as the empty text; numbers and booleans come back as their text ("3", "true"). */
  getText(key: string): string;
  setText(key: string, value: string | number | boolean): void;
  /** A missing key (or a value that is not JSON) reads as an empty object. */
  getObject<T = unknown>(key: string): T;
  setObject(key: string, value: unknown): void;
  remove(key: string): void;
  /** True when the key holds a value. */
  has(key: string): boolean;
  /** Calls the listener with each key that another tab of the app changed; returns the unsubscribe function. */
  onOutsideChange?(listener: (key: string) => void): () => void;
  /** Calls the listener when a key's value could not be stored on the device (it stays for the session). */
  onWriteFailure?(listener: (key: string) => void): () => void;
  /**
   * Joins two tabs' writes of a key that neither saw the other make: `merge` gets the text the other tab
   * changed from, this tab's text and the other tab's, and gives the text both keep.
   */
  mergeConcurrentWrites?(
    key: string,
    merge: (base: string | null, ours: string | null, theirs: string | null) => string,
  ): void;
}

/** Secret texts by key. A value still found under the key in the plain store moves here on first use. */
export interface CredentialStore {
  /** A key never written reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type PopupButtonStyle = 'default' | 'positive' | 'primary';

export interface PopupButton {
  text: string;
  /** The result the popup closes with; a function receives the text of the popup's input. */
  result: string | ((inputText: string) => string);
  style?: PopupButtonStyle;
  bold?: boolean;
}

export interface PopupOptions {
  title: string;
  /** Body text; small markup in it is shown as its words. */
  body: string;
  subTitle?: string;
  /**
   * An optional single text input shown in the body; it has the keyboard focus when the popup opens, and Enter
   * in it presses the button whose text `submit` names.
   */
  input?: { name: string; label: string; submit?: string };
  buttons: PopupButton[];
}

export interface Popups {
  /** Resolves with the button's result, or undefined when closed without a button (the back key). */
  show(options: PopupOptions): Promise<string | undefined>;
  /** A plain alert dialog with one OK button. */
  alert(message: string): Promise<void>;
}

export interface LoadingOverlay {
  /** One overlay for the whole app; with a backdrop it takes all input. */
  show(options?: { backdrop?: boolean }): void;
  /** The first hide ends it, whichever load it belongs to. */
  hide(): void;
}

export interface Toasts {
  /** False where the platform has no toast notices (an ordinary browser). */
  readonly available: boolean;
  showLongCenter(text: string): void;
}

export interface OpenOutside {
  /**
   * Opens an address outside the app (the system browser). Only http: and https: addresses are opened; anything
   * else is refused. Returns whether the address was opened.
   */
  open(url: string): boolean;
}

export interface NavState {
  name: string;
  params: Record<string, string>;
}

export interface Navigation {
  /** Goes to a named state ("nav.woocommerce-v2", "nav.woocommerce-cart-v2") with its parameters. */
  go(state: string, params?: Record<string, string>): void;
  /** Goes to an address fragment ("#/nav/..."), without the transition animation. */
  goToAddress(hash: string): void;
  back(): void;
  current(): NavState;
  /** Called after every completed state change; returns an unsubscribe function. */
  onStateChange(handler: (state: NavState) => void): () => void;
}

/** Signals a list screen sends to its page's list components. */
export interface ListSignals {
  infiniteScrollComplete(): void;
  refreshComplete(): void;
  /** The list's scroll view recomputes its size. */
  resize(): void;
  scrollToTop(handle: string): void;
}

/** The order sheet of the cart screen. */
export interface Sheet {
  show(): void;
  hide(): void;
}

export interface Environment {
  /** True inside the native app shell; false in an ordinary browser. */
  insideAppShell(): boolean;
  /** False when the device knows it has no network connection; true when it may have one. */
  online?(): boolean;
}

/*
 * The catalogue client, the store bridge and the checkout are implemented in src/services over the HTTP port;
 * their faces are here because the screens and their fakes are written against them.
 */

export type { CatalogueClient, CatalogueDone, CatalogueResponse } from '../core/catalogueClient';
export type { ShopCheckout } from '../core/checkout';

export interface CatalogueClientOptions {
  url: string;
  consumerKey: string;
  consumerSecret: string;
}

export interface CatalogueClientFactory {
  /** The shop's lists take filters (price range, attribute terms, stock, sale) besides an order. */
  readonly filters?: boolean;
  create(options: CatalogueClientOptions): CatalogueClient;
}

/** What one store bridge GET gives: a decoded answer, a body that is not JSON, or a failure of the connection. */
export type BridgeResult =
  | { kind: 'answer'; json: unknown }
  | { kind: 'notJson'; text: string }
  | { kind: 'failure'; status?: number; timedOut?: boolean };

export interface BridgeHttp {
  /** `timeLimit: 'order'` for the request that places an order. */
  get(url: string, options?: { timeLimit?: TimeLimit }): Promise<BridgeResult>;
}

/** One HTTP request: method, address, headers and body. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * True only for a request that carries no secret and whose answer the browser may keep in its cache. Every
   * other request (the bridge's, the signed catalogue's) is sent with `cache: 'no-store'`, so no key, secret or
   * password is left in the browser's disk cache.
   */
  cacheable?: boolean;
  /** The time limit the whole exchange runs under (`requestTimes.ts`); a read's when not given. */
  timeLimit?: TimeLimit;
  /**
   * True for a read that changes nothing at the shop: when it gets no answer it may be sent once more to learn
   * whether the shop's redirects, not the connection, were at fault.
   */
  repeatable?: boolean;
}

/**
 * The status an answer is given with when the shop redirected the request and the redirects could not be
 * followed to an end (a loop, too many): the shop answered, and what it answered is at fault, not the connection.
 */
export const BROKEN_REDIRECT_STATUS = 508;

/** One HTTP answer, error statuses included; header names in lower case. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/**
 * The app's one way to the network: sends a request without cookies. Resolves with every answer, error statuses
 * included (a redirect that leads nowhere as BROKEN_REDIRECT_STATUS); rejects only when no answer came (no
 * connection, a refused address, a failure of the shell's HTTP), with RequestTimedOut when the answer did not end
 * within the request's time limit.
 */
export type SendHttp = (request: HttpRequest) => Promise<HttpAnswer>;

/** The cart badges of every header on screen. */
export interface CartBadges {
  show(text: string): void;
}

/** What a share offers: a title, a text and an address. */
export interface SharedItem {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the device's share sheet, copied for pasting, given up, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/** The device's share sheet: the Web Share API in a browser, the shell's own sheet inside the app shell. */
export interface ShareSheet {
  share(item: SharedItem): Promise<ShareOutcome>;
}

/** The header bars on screen (the frame's dark bar). */
export interface HeaderBars {
  setInlineStyle(style: string): void;
}

/** The ports the platform's adapters implement (browser or native shell). */
export interface PlatformPorts {
  store: KeyValueStore;
  credentials: CredentialStore;
  popups: Popups;
  loading: LoadingOverlay;
  toasts: Toasts;
  openOutside: OpenOutside;
  navigation: Navigation;
  env: Environment;
  http: SendHttp;
  badges: CartBadges;
  headers: HeaderBars;
  share: ShareSheet;
}

/**
 * Every port a screen may need, as the app hands them out: the platform's, and the catalogue client factory, the
 * store bridge and the shop's checkout, which src/services builds over the HTTP port.
 */
export interface Ports extends PlatformPorts {
  catalogue: CatalogueClientFactory;
  bridge: BridgeHttp;
  checkout: ShopCheckout;
}
