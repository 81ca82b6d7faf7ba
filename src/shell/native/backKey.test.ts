/*
 * Checks the priority of the back key by laying a few changed flags over a plain page that has a
 * screen behind it. Rows with several flags set show which one wins.
 */
import { describe, expect, it } from 'vitest';
import { backKeyAction, type BackKeyState } from './backKey';

const page: BackKeyState = {
  popupOpen: false,
  sheetOpen: false,
  sideMenuOpen: false,
  canGoBack: true,
  onFirstPage: false,
};

describe('backKeyAction', () => {
  // The last two rows differ only in canGoBack and both give exit, because onFirstPage is tested
  // before it; a popup or side menu on that page is still closed first.
  it.each<[string, Partial<BackKeyState>, ReturnType<typeof backKeyAction>]>([
    ['a popup over the sheet and the menu', { popupOpen: true, sheetOpen: true, sideMenuOpen: true }, 'closePopup'],
    ['a popup on the first page', { popupOpen: true, onFirstPage: true }, 'closePopup'],
    ['the order sheet under an open menu', { sheetOpen: true, sideMenuOpen: true }, 'closeSheet'],
    ['the side menu', { sideMenuOpen: true }, 'closeSideMenu'],
    ['the side menu on the first page', { sideMenuOpen: true, onFirstPage: true }, 'closeSideMenu'],
    ['a screen with one to go back to', {}, 'back'],
    ['a screen opened by a link, nothing behind it', { canGoBack: false }, 'firstPage'],
    ['the first page', { onFirstPage: true, canGoBack: false }, 'exit'],
    ['the first page reached after other screens', { onFirstPage: true, canGoBack: true }, 'exit'],
  ])('with %s: %s', (_case, state, action) => {
    expect(backKeyAction({ ...page, ...state })).toBe(action);
  });
});
