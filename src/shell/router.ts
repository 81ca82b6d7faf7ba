/*
 * Maps addresses to page components and builds the router over the app's own address history. The
 * bare addresses redirect to the entry page; the entry and first pages are imported up front,
 * while the other pages load when first visited. Page paths and state names are both built from
 * the page identifier, so changing a page's title changes both.
 */
import { createRouter } from '@ionic/vue-router';
import { createAddressHistory } from './addressHistory';
import type { RouteRecordRaw } from 'vue-router';
import { ABOUT_PAGE, ENTRY_PAGE, FIRST_PAGE, TRACKING_PAGE } from './pages';
import EntryPage from '../templates/EntryPage.vue';
import FirstPage from '../templates/FirstPage.vue';

/** Route names are the navigation state names: "nav." + page identifier, or the two shop states. */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: `/nav/${ENTRY_PAGE.id}` },
  { path: '/nav', redirect: `/nav/${ENTRY_PAGE.id}` },
  { path: `/nav/${ENTRY_PAGE.id}`, name: `nav.${ENTRY_PAGE.id}`, component: EntryPage },
  { path: `/nav/${FIRST_PAGE.id}`, name: `nav.${FIRST_PAGE.id}`, component: FirstPage },
  {
    path: `/nav/${TRACKING_PAGE.id}`,
    name: `nav.${TRACKING_PAGE.id}`,
    component: () => import('../templates/WebPage.vue'),
    props: { pageId: TRACKING_PAGE.id },
  },
  {
    path: `/nav/${ABOUT_PAGE.id}`,
    name: `nav.${ABOUT_PAGE.id}`,
    component: () => import('../templates/WebPage.vue'),
    props: { pageId: ABOUT_PAGE.id },
  },
  {
    path: '/nav/woocommerce-v2/:view/:extra',
    name: 'nav.woocommerce-v2',
    // Both parameters are required, so an address that stops after the view matches the catch-all
    // route instead.
    component: () => import('../templates/ShopScreenPage.vue'),
  },
  {
    path: '/nav/woocommerce-cart-v2',
    name: 'nav.woocommerce-cart-v2',
    component: () => import('../templates/CartPage.vue'),
  },
  { path: '/:rest(.*)*', name: 'not-found', component: () => import('../templates/NotFoundPage.vue') },
];

/**
 * A function, so that importing this module creates neither a router nor a history.
 */
export function makeRouter() {
  return createRouter({ history: createAddressHistory(), routes });
}
