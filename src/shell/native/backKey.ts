/**
 * What the Android back key does, in order: it closes what lies over the page (a popup, then the order sheet,
 * then the side menu), else it is the frame's back action; with nothing to go back to it leads to the first
 * page, and on the first page it leaves the app.
 */
export interface BackKeyState {
  popupOpen: boolean;
  sheetOpen: boolean;
  sideMenuOpen: boolean;
  /** The frame has a screen to go back to. */
  canGoBack: boolean;
  onFirstPage: boolean;
}

export type BackKeyAction = 'closePopup' | 'closeSheet' | 'closeSideMenu' | 'back' | 'firstPage' | 'exit';

export function backKeyAction(state: BackKeyState): BackKeyAction {
  if (state.popupOpen) return 'closePopup';
  if (state.sheetOpen) return 'closeSheet';
  if (state.sideMenuOpen) return 'closeSideMenu';
  if (state.onFirstPage) return 'exit';
  if (state.canGoBack) return 'back';
  return 'firstPage';
}
