/*
 * Runs `doSearchPrompt` against fake ports: each test scripts the shopper's reply first, then
 * calls the prompt, then checks the popup shown, the visits made and the text left on the screen
 * object. The reply must be queued before the call, because the prompt awaits it.
 */
import { describe, expect, it } from 'vitest';
import { WooBase64 } from '../../core/appLink';
import { makeFakePorts } from '../../platform/fakes';
import { doSearchPrompt } from './searchPrompt';

describe('doSearchPrompt', () => {
  it('shows the prompt with its texts and buttons in order', async () => {
    const ports = makeFakePorts();
    ports.popups.answer('بازگشت');
    await doSearchPrompt(ports, {});
    const popup = ports.popups.shown[0];
    expect(popup).toMatchObject({
      title: 'جستجو',
      subTitle: '',
      input: { label: 'کلمه مورد نظر خود را بنویسید', submit: 'جستجو' },
    });
    expect(popup.buttons.map((b) => [b.text, b.style, b.bold])).toEqual([
      ['بازگشت', undefined, undefined],
      ['جستجو', 'positive', true],
    ]);
  });

  // Back yields the cancel word whatever was typed, and the back key yields undefined. In the last
  // row the search button returns the typed text, which equals the cancel word and so ends the
  // same way.
  it.each([
    ['Back', 'بازگشت', 'کفش'],
    ['the back key', undefined, 'کفش'],
    ['an empty text', 'جستجو', ''],
    ['the cancel word typed by the shopper', 'جستجو', 'searchQueryCanceled'],
  ])('does nothing after %s', async (_name, button, typed) => {
    const ports = makeFakePorts();
    ports.popups.answer(button, typed);
    await doSearchPrompt(ports, {});
    expect(ports.navigation.visits).toEqual([]);
  });

  it('opens the search view with the normalised text, spaces kept, and completes the list signal', async () => {
    const ports = makeFakePorts();
    const screen = { layout: '', content_classes: 'c', searchQuery: 'old' };
    ports.popups.answer('جستجو', ' كيف ');
    await doSearchPrompt({ ...ports, signals: ports.signals }, screen);
    // The screen keeps the text as typed, with Arabic kaf and yeh; only the link below carries the
    // Persian letters. The outer spaces survive in both.
    expect(screen.searchQuery).toBe(' كيف ');
    const [visit] = ports.navigation.visits;
    expect(visit.name).toBe('nav.woocommerce-v2');
    expect(visit.params.view).toBe('search');
    expect(JSON.parse(WooBase64.decode(visit.params.extra))).toEqual({
      layout: '',
      content_classes: 'c',
      searchQuery: ' کیف ',
      name: 'جستجو',
    });
    expect(ports.signals.calls).toEqual(['infinite']);
  });

  it('searches on Enter in the field as "جستجو" does', async () => {
    const ports = makeFakePorts();
    const screen = { layout: '', content_classes: '' };
    ports.popups.enter('كتاب');
    await doSearchPrompt(ports, screen);
    // Enter also stores the typed text on the screen, which had no `searchQuery` before the prompt
    // set one.
    expect(screen).toMatchObject({ searchQuery: 'كتاب' });
    expect(ports.navigation.visits.map((visit) => JSON.parse(WooBase64.decode(visit.params.extra)))).toEqual([
      { layout: '', content_classes: '', searchQuery: 'کتاب', name: 'جستجو' },
    ]);
  });
});
