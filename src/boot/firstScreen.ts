/**
 * The first-screen snapshot: what the first page showed when it last drew its cards (the header's title and the
 * cards in view, as data), kept in localStorage so that the inline script of index.html can paint it before any of
 * the app's code has loaded. It is a picture of the screen, not a cache the app reads.
 */
import type { CardView } from '../templates/components/cardView';

export const FIRST_SCREEN_KEY = 'wooFirstScreen';
export const FIRST_SCREEN_VERSION = 1;
/** More cards than a phone shows at once, fewer than would make the snapshot worth reading slowly. */
export const FIRST_SCREEN_MOST_CARDS = 8;

export interface FirstScreen {
  v: typeof FIRST_SCREEN_VERSION;
  title: string;
  cards: CardView[];
}

/** The cards that lie within one screen height of the grid's top, in the order they are listed. */
export function cardsInView(grid: HTMLElement, screenHeight: number): number {
  const top = grid.getBoundingClientRect().top;
  let count = 0;
  for (const card of grid.querySelectorAll('.product-card')) {
    if (card.getBoundingClientRect().top - top >= screenHeight) break;
    count += 1;
  }
  return Math.min(count, FIRST_SCREEN_MOST_CARDS);
}

let lastWritten = '';

/** Stores the snapshot when it differs from the one stored; a full or missing localStorage only skips it. */
export function keepFirstScreen(screen: Omit<FirstScreen, 'v'>, storage: Storage | null = safeStorage()): void {
  if (!storage) return;
  const text = JSON.stringify({ v: FIRST_SCREEN_VERSION, ...screen } satisfies FirstScreen);
  if (text === lastWritten) return;
  try {
    if (storage.getItem(FIRST_SCREEN_KEY) !== text) storage.setItem(FIRST_SCREEN_KEY, text);
    lastWritten = text;
  } catch {
    // Without room the next start shows the empty outline instead.
  }
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
