/** The side-menu frame's state: its two (unused) menus and the content-drag switch the gesture menu reads. */
import { ref } from 'vue';
import type { MenuFrame } from './frameControllers';
import type { WebviewOverlay } from './WebPageCtrl';

export const contentDragAllowed = ref(true);
const menus = { left: ref(false), right: ref(false) };

export const menuFrame: MenuFrame = {
  toggle(side) {
    menus[side].value = !menus[side].value;
  },
  setContentDrag(allowed) {
    contentDragAllowed.value = allowed;
  },
};

/** The native shell's in-app web view overlay; in a browser there is none to hide. */
export const webviewOverlay: WebviewOverlay = {
  showZorimoWebview() {},
};
