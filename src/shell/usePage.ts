/** What every page does when it is entered: the header title and the page's body class. */
import { onIonViewWillEnter } from '@ionic/vue';
import { inject, onMounted } from 'vue';
import type { PageEntry } from './pages';
import { bodyClassControllers, type MainCtrl } from './frameControllers';
import { useFrame } from './frame';

export const mainCtrlKey = Symbol('mainCtrl');

export function usePage(page: PageEntry | null, title?: () => string): void {
  const main = inject<MainCtrl | null>(mainCtrlKey, null);
  const frame = useFrame();
  const enter = () => {
    frame.title.value = title ? title() : (page?.title ?? '');
    if (page && main) bodyClassControllers[page.controller](main);
  };
  onMounted(enter);
  onIonViewWillEnter(enter);
}
