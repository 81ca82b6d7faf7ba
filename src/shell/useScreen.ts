/**
 * A page's screen controller, bound once: its ports stay raw (Vue never wraps a port or an adapter in a proxy, so
 * their identity and their own `this` stay as they are) and the controller itself is reactive for the template.
 */
import { markRaw, reactive } from 'vue';

export function useScreen<Deps extends object, Ctrl extends object>(
  Controller: new (deps: Deps) => Ctrl,
  deps: Deps,
): Ctrl {
  return reactive(new Controller(markRaw(deps))) as Ctrl;
}
