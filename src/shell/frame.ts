/**
 * The navigation frame's state for one running app: the header title, the cart badge, the side-menu frame with
 * its content-drag switch, the in-app web view flag and the home lists on screen. The composition makes one and
 * provides it; the frame and the pages inject it.
 */
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import type { CartBadges } from '../platform/ports';
import type { MenuFrame } from './frameControllers';
import type { WebviewOverlay } from './WebPageCtrl';

/** A home list the app-wide search entry can reach. */
export interface SearchableList {
  doSearch(): unknown;
}

export interface HomeLists {
  /** Makes a home list on the page reachable by `doSearchBtnWoo`; gives the function that removes it again. */
  register(list: SearchableList): () => void;
  /** The app-wide search entry: the search prompt of the first home list on the page; nothing without one. */
  doSearchBtnWoo(): void;
}

/** Something that lies over the page while open (the order sheet, the side menu) and that the back key closes. */
export interface BackLayer {
  isOpen(): boolean;
  close(): void;
}

export interface FrameState {
  /** The current page's title, shown in the header bar. */
  title: Ref<string>;
  /** What every cart badge on screen shows; "" hides the badges. */
  badge: Ref<string>;
  badges: CartBadges;
  /** Whether the content may be dragged, which the gesture side menu reads. */
  contentDrag: Ref<boolean>;
  menuFrame: MenuFrame;
  /** The app-wide flag a web page's state-change rule writes. */
  webview: { zorimoWebview: boolean };
  /** The native shell's in-app web view overlay; this shell has none to hide. */
  overlay: WebviewOverlay;
  homeLists: HomeLists;
  /** The layers on screen that the back key closes before it goes back; each page sets and clears its own. */
  backLayers: { sheet?: BackLayer; sideMenu?: BackLayer };
}

export function createHomeLists(): HomeLists {
  const lists: SearchableList[] = [];
  return {
    register(list) {
      lists.push(list);
      return () => {
        const index = lists.indexOf(list);
        if (index !== -1) lists.splice(index, 1);
      };
    },
    doSearchBtnWoo() {
      void lists[0]?.doSearch();
    },
  };
}

export function createFrameState(): FrameState {
  const badge = ref('');
  const contentDrag = ref(true);
  // The frame's two side menus are never given content; their switches are kept for the controllers.
  const menus = { left: false, right: false };
  return {
    title: ref(''),
    badge,
    badges: {
      show(text) {
        badge.value = text;
      },
    },
    contentDrag,
    menuFrame: {
      toggle(side) {
        menus[side] = !menus[side];
      },
      setContentDrag(allowed) {
        contentDrag.value = allowed;
      },
    },
    webview: { zorimoWebview: false },
    overlay: { showZorimoWebview() {} },
    homeLists: createHomeLists(),
    backLayers: {},
  };
}

export const frameKey: InjectionKey<FrameState> = Symbol('frame');

export function useFrame(): FrameState {
  const frame = inject(frameKey);
  if (!frame) throw new Error('the frame state is not provided');
  return frame;
}

/** Makes a layer of the calling page known to the back key for as long as the page lives. */
export function useBackLayer(kind: keyof FrameState['backLayers'], layer: BackLayer): void {
  const { backLayers } = useFrame();
  backLayers[kind] = layer;
  onUnmounted(() => {
    if (backLayers[kind] === layer) delete backLayers[kind];
  });
}
