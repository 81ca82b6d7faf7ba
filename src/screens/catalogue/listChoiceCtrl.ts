/**
 * The order and filter bar of a category or search list: the choice shown in the list's header, kept per list on
 * the device (so it is there again on the way back and after a restart), and the facets the filters offer, with
 * the shop's counts, asked for when the filters are opened. A legacy build offers the order only.
 */
import type { ListFacets } from '../../core/catalogue';
import type { CatalogueClient, KeyValueStore } from '../../platform/ports';
import {
  activeFilters,
  choiceParams,
  LIST_SORTS,
  readChoice,
  SORTS,
  type ListChoice,
  type ListFilters,
  type SortKey,
} from './listChoice';

export const CHOICES_KEY = 'wooListChoices';
/** The lists whose choice is kept; the oldest goes first. */
const KEPT_CHOICES = 30;

export interface ListChoiceDeps {
  store: KeyValueStore;
  client: () => CatalogueClient;
  /** Only the Store API counts what a list holds, so only its build filters. */
  canFilter: boolean;
  /** The orders the list offers, its default first. */
  sorts?: readonly SortKey[];
}

export type FacetsStatus = 'idle' | 'loading' | 'shown' | 'failed';

function readFacets(body: string): ListFacets | null {
  try {
    const facets = (JSON.parse(body) as { facets?: ListFacets }).facets;
    return facets && Array.isArray(facets.attributes) ? facets : null;
  } catch {
    return null;
  }
}

/** What the list's bar uses of the controller. */
export type ListChoices = Pick<
  ListChoiceCtrl,
  | 'choice'
  | 'facets'
  | 'facetsStatus'
  | 'canFilter'
  | 'sorts'
  | 'sortLabel'
  | 'filterCount'
  | 'chooseSort'
  | 'applyFilters'
  | 'clearFilters'
  | 'loadFacets'
>;

export class ListChoiceCtrl {
  choice: ListChoice;
  facets: ListFacets | null = null;
  facetsStatus: FacetsStatus = 'idle';

  /**
   * `listKey` names the list ("category:shoes"); `listParams` are its own request parameters (category, search),
   * which the facets are counted over; `changed` runs when the choice changes, to load the list anew.
   */
  constructor(
    private readonly deps: ListChoiceDeps,
    private readonly listKey: string,
    private readonly listParams: () => string,
    private readonly changed: () => void,
  ) {
    const kept = deps.store.getObject<Record<string, unknown>>(CHOICES_KEY);
    this.choice = readChoice(kept?.[listKey], this.sorts);
    if (!deps.canFilter) this.choice = { ...this.choice, filters: {} };
  }

  get sorts(): readonly SortKey[] {
    return this.deps.sorts ?? LIST_SORTS;
  }

  get canFilter(): boolean {
    return this.deps.canFilter;
  }

  get sortLabel(): string {
    return SORTS[this.choice.sort].label;
  }

  get filterCount(): number {
    return activeFilters(this.choice.filters);
  }

  /** The parameters the list's requests carry for the choice. */
  params(): string {
    return choiceParams(this.choice);
  }

  chooseSort(sort: SortKey): void {
    if (sort === this.choice.sort) return;
    this.take({ ...this.choice, sort });
  }

  applyFilters(filters: ListFilters): void {
    if (!this.deps.canFilter) return;
    this.take({ ...this.choice, filters });
  }

  clearFilters(): void {
    if (this.filterCount > 0) this.take({ ...this.choice, filters: {} });
  }

  /** Asks the shop what the list can be narrowed by, counted over the list as the other filters leave it. */
  loadFacets(): void {
    if (!this.deps.canFilter) return;
    this.facetsStatus = 'loading';
    const own = this.listParams();
    const path = `products/collection-data?${[this.params(), own].filter((p) => p !== '').join('&')}`;
    this.deps.client().get(path, (error, _response, body) => {
      const facets = error ? null : readFacets(body);
      this.facets = facets ?? this.facets;
      this.facetsStatus = facets ? 'shown' : 'failed';
    });
  }

  private take(choice: ListChoice): void {
    this.choice = choice;
    const kept = { ...this.deps.store.getObject<Record<string, unknown>>(CHOICES_KEY) };
    delete kept[this.listKey];
    kept[this.listKey] = choice;
    const keys = Object.keys(kept);
    for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_CHOICES))) delete kept[key];
    this.deps.store.setObject(CHOICES_KEY, kept);
    this.changed();
  }
}
