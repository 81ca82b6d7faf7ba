/** Whether the device has a connection, as the browser (or the shell's web view) reports it. */
import { ref } from 'vue';

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

const returned = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (online.value = false));
  window.addEventListener('online', () => {
    online.value = true;
    for (const handler of returned) handler();
  });
}

/** Calls `handler` whenever the connection comes back; gives the function that stops it. */
export function onConnectionBack(handler: () => void): () => void {
  returned.add(handler);
  return () => returned.delete(handler);
}
