/**
 * The start-up shell's first cards on a start without a snapshot: painted from the early products answer by the
 * shell's own text-only painter, before the app's frame has loaded, so the first products show as soon as they
 * arrive rather than once the frame has been set up.
 */
import { readProductPage } from '../services/catalogueReaders';
import { cardView } from '../templates/components/cardView';
import { firstListPath, type EarlyRequest } from './earlyProducts';
import { FIRST_SCREEN_MOST_CARDS, FIRST_SCREEN_VERSION, type FirstScreen } from './firstScreen';
import { pictureDrawn } from './pictureDrawn';

/** The shell listens for this event and paints its detail, a first screen, with the painter of index.html. */
export const PAINT_EVENT = 'boot-shell-paint';

/** The first screen an answer of the list's first page shows, or null when it shows no card. */
export function firstScreenOf(body: string, title: string, currency: string): FirstScreen | null {
  const page = readProductPage(body);
  if (!page.ok) return null;
  const shown = page.value.records.filter((record) => record.visible).slice(0, FIRST_SCREEN_MOST_CARDS);
  if (shown.length === 0) return null;
  return { v: FIRST_SCREEN_VERSION, title, cards: shown.map((record) => cardView(record, currency)) };
}

/**
 * Once the early request's answer is in, paints its cards into the shell when the shell still stands with its
 * empty outline and the request was for the list's first page. Resolves whether it painted.
 */
export async function paintEarlyAnswer(
  early: EarlyRequest,
  title: string,
  currency: string,
  doc: Document = document,
): Promise<boolean> {
  if (early.path !== firstListPath(null)) return false;
  const [error, response, body] = await early.answer;
  const shell = doc.getElementById('boot-shell');
  if (error || !response || response.status < 200 || response.status >= 300) return false;
  if (!shell || shell.dataset.painted === 'true') return false;
  const screen = firstScreenOf(body, title, currency);
  if (!screen) return false;
  const view = doc.defaultView ?? window;
  shell.dispatchEvent(new view.CustomEvent(PAINT_EVENT, { detail: screen }));
  return shell.dataset.painted === 'true';
}

/** The start-up painter marks the first row's pictures for element timing with this name (index.html). */
export const FIRST_PICTURE_TIMING = 'boot-first-picture';

/**
 * Resolves once the shell's first card picture is on screen or has failed (at once when it shows none): the
 * frame's bytes are asked for only then, so that on a slow link the first picture does not share it with them.
 */
export function firstShellPicture(doc: Document = document): Promise<void> {
  return pictureDrawn(doc.querySelector<HTMLImageElement>('#boot-shell .product-card img'), FIRST_PICTURE_TIMING);
}
