/**
 * App links: the small JSON objects with which one shop screen configures the next, and the producers that
 * build them. A member whose source was never set (undefined) is left out; an empty text is kept.
 */
import { WooBase64 } from './wooBase64';

export { WooBase64 };

export type AppLink = Record<string, unknown>;

/** Display options every screen passes on unchanged. */
export interface DisplayOptions {
  layout?: string;
  content_classes?: string;
}

/** Builds a link from members in the given order, leaving out the ones without a value. */
export function linkOf(members: Array<[string, unknown]>): AppLink {
  const link: AppLink = {};
  for (const [name, value] of members) {
    if (value !== undefined) link[name] = value;
  }
  return link;
}

/** Compact JSON of the link, encoded for an address. */
export function encodeLink(link: AppLink): string {
  return WooBase64.encode(JSON.stringify(link));
}

/** The decoded link when `extra` holds a JSON object; otherwise null. */
export function decodeLink(extra: string): AppLink | null {
  try {
    const parsed: unknown = JSON.parse(WooBase64.decode(extra));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AppLink) : null;
  } catch {
    return null;
  }
}

const display = (o: DisplayOptions): Array<[string, unknown]> => [
  ['layout', o.layout],
  ['content_classes', o.content_classes],
];

/** Product cards of the home list, category products and search results. */
export function productLink(o: DisplayOptions, product: { id: unknown; title: unknown }): AppLink {
  return linkOf([...display(o), ['id', String(product.id)], ['name', product.title]]);
}

/** Found products of the network search. */
export function networkProductLink(
  o: DisplayOptions,
  product: { id: unknown; title: unknown; site: unknown },
): AppLink {
  return linkOf([
    ...display(o),
    ['id', String(product.id)],
    ['name', product.title],
    ['network', String(product.site)],
  ]);
}

/** The search prompt of the home list and of the categories screen. */
export function searchLink(o: DisplayOptions, searchQuery: string): AppLink {
  return linkOf([...display(o), ['searchQuery', searchQuery], ['name', 'جستجو']]);
}

/** A category of the categories screen; `sid` only while a network shop is current. */
export function categoryLink(
  o: DisplayOptions,
  category: { id: unknown; slug: unknown; name: unknown },
  sid?: string,
): AppLink {
  return linkOf([
    ...display(o),
    ['id', String(category.id)],
    ['slug', String(category.slug)],
    ['name', String(category.name)],
    ['sid', sid],
  ]);
}

/** Opening a cart entry: the id as the cart screen hands it over, the title without its first "#". */
export function cartEntryLink(o: DisplayOptions, id: unknown, title: string): AppLink {
  return linkOf([...display(o), ['id', id], ['name', String(title).replace('#', '')]]);
}

/** A complete variation choice. */
export function variationLink(o: DisplayOptions, variations: unknown, variationId: unknown, name: unknown): AppLink {
  return linkOf([...display(o), ['variations', variations], ['id', String(variationId)], ['name', name]]);
}

/** The search button of the network stores screen. */
export function networkSearchLink(fields: {
  sites: unknown[];
  localUrl?: string;
  localCk?: string;
  localCs?: string;
  theme?: string;
}): AppLink {
  return linkOf([
    ['sites', fields.sites],
    ['localUrl', fields.localUrl],
    ['localCk', fields.localCk],
    ['localCs', fields.localCs],
    ['theme', fields.theme],
  ]);
}
