/** Navigation on the Ionic router: named states with parameters, addresses without the transition animation. */
import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { NavState, Navigation } from '../ports';

/**
 * Passed as a function, so each navigation builds its own zero-length animation.
 */
const noAnimation = () => createAnimation().duration(0);

export class RouterNavigation implements Navigation {
  constructor(
    private readonly router: Router,
    private readonly ionRouter: () => UseIonRouterResult | null,
  ) {}

  go(state: string, params: Record<string, string> = {}): void {
    void this.router.push({ name: state, params });
  }

  /**
   * Strips one leading '#', so '#/nav/x' becomes '/nav/x'. The Ionic router is asked for on each
   * call because it may still be null when this object is built; the plain router then takes over.
   */
  goToAddress(hash: string): void {
    const path = hash.replace(/^#/, '');
    const ion = this.ionRouter();
    if (ion) ion.navigate(path, 'forward', 'push', noAnimation);
    else void this.router.push(path);
  }

  back(): void {
    const ion = this.ionRouter();
    if (ion?.canGoBack()) ion.back();
    else this.router.back();
  }

  current(): NavState {
    return toState(this.router.currentRoute.value);
  }

  /**
   * Navigations that end in a failure, such as an aborted or duplicate one, are not reported. The
   * returned function unregisters the handler.
   */
  onStateChange(handler: (state: NavState) => void): () => void {
    return this.router.afterEach((to, _from, failure) => {
      if (!failure) handler(toState(to));
    });
  }
}

/**
 * Flattens repeated parameters, so ['a', 'b'] becomes 'a/b'; a missing or symbol name becomes ''.
 */
function toState(route: { name?: unknown; params: Record<string, unknown> }): NavState {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params))
    params[key] = Array.isArray(value) ? value.join('/') : String(value);
  return { name: typeof route.name === 'string' ? route.name : '', params };
}
