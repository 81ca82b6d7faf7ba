/** The app's ports, shared state and shop configuration, provided once by the shell and injected by the pages. */
import { inject, type InjectionKey } from 'vue';
import type { AppState } from '../core/appState';
import type { Ports } from '../platform/ports';
import type { ShopConfig } from '../shop';
import type { OrderServices } from './orders';
import type { Wishlist } from '../screens/wishlist/wishlist';

export interface AppServices extends Ports {
  app: AppState;
  shop: ShopConfig;
  /** The orders placed from this device and the return from their payment pages. */
  orders: OrderServices;
  /** The products the shopper keeps for later, per shop, on the device. */
  wishlist: Pick<Wishlist, 'items' | 'has' | 'toggle'>;
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('services are not provided');
  return services;
}
