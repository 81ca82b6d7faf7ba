/** Names and limits shared by the service worker, the page and the tests that look into the caches. */
export const CACHE_NAMES = {
  catalogue: 'shop-catalogue',
  pictures: 'shop-pictures',
} as const;

/** The message that lets a waiting version take over. */
export const SKIP_WAITING = 'SKIP_WAITING';

const DAY = 24 * 60 * 60;

export const CATALOGUE_LIMITS = {
  /** A slow answer is given up for the kept one after this long (when one is kept). */
  networkTimeoutSeconds: 3,
  maxEntries: 400,
  maxAgeSeconds: 14 * DAY,
};

export const PICTURE_LIMITS = {
  maxEntries: 300,
  maxAgeSeconds: 30 * DAY,
};
