/**
 * The face of a catalogue client, as the app-wide state holds one; the clients themselves live in services.
 */

/** Completion of a catalogue request: an error, the response record (read by nobody) and the body text. */
export type CatalogueDone = (error: Error | null, response: CatalogueResponse | null, body: string) => void;

export interface CatalogueResponse {
  status: number;
  headers: Record<string, string>;
}

/** A client of the shop's catalogue API. Completions always run after the caller's own code. */
export interface CatalogueClient {
  readonly url: string;
  /** `path` is relative to the API root, with its query, e.g. "products?page=1&filter[limit]=20". */
  get(path: string, done: CatalogueDone): void;
}
