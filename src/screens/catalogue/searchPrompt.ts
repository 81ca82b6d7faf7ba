/** The search prompt of the home list and of the categories screen: one popup, one search link. */
import { encodeLink, searchLink, type DisplayOptions } from '../../core/appLink';
import { normalizeLetters } from '../../core/letters';
import type { ListSignals, Navigation, Popups } from '../../platform/ports';

export const SEARCH_CANCELED = 'searchQueryCanceled';

export interface SearchPromptScreen extends DisplayOptions {
  searchQuery?: string;
}

export interface SearchPromptDeps {
  popups: Popups;
  navigation: Navigation;
  signals?: ListSignals;
}

/**
 * Asks for a search text and opens the search results with it. Back, the back key, an empty text and the text
 * "searchQueryCanceled" do nothing; the text is taken as typed, without trimming.
 */
export async function doSearchPrompt(deps: SearchPromptDeps, screen: SearchPromptScreen): Promise<void> {
  screen.searchQuery = '';
  const result = await deps.popups.show({
    title: 'جستجو',
    subTitle: '',
    body: '',
    input: { name: 'searchQuery', label: 'کلمه مورد نظر خود را بنویسید', submit: 'جستجو' },
    buttons: [
      { text: 'بازگشت', result: SEARCH_CANCELED },
      {
        text: 'جستجو',
        style: 'positive',
        bold: true,
        result: (typed) => {
          screen.searchQuery = typed;
          return typed;
        },
      },
    ],
  });
  if (result === undefined || result === '' || result === SEARCH_CANCELED) return;
  const query = normalizeLetters(result);
  const link = searchLink({ layout: screen.layout, content_classes: screen.content_classes }, query);
  deps.navigation.go('nav.woocommerce-v2', { view: 'search', extra: encodeLink(link) });
  deps.signals?.infiniteScrollComplete();
}
