import { ref } from 'vue';

/** The title the frame's header bar shows for the current page. */
export const pageTitle = ref('');

export function setPageTitle(title: string): void {
  pageTitle.value = title;
}
