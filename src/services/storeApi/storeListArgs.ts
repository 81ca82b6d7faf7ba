/**
 * The list request's `filter[...]` parameters (the legacy catalogue API's form, which the screens write) as the
 * Store API's arguments: the order, the price range in the currency's minor unit, stock, sale and attribute terms.
 */
type Params = Array<[string, string | number]>;

/** WP_Query's orderby (with the meta key for price, sales and rating) → the Store API's orderby. */
function storeOrderby(orderby: string, metaKey: string): string | null {
  if (orderby === 'date' || orderby === 'title' || orderby === 'id' || orderby === 'menu_order') return orderby;
  if (orderby === 'ID') return 'id';
  if (orderby !== 'meta_value_num') return null;
  if (metaKey === '_price') return 'price';
  if (metaKey === 'total_sales') return 'popularity';
  if (metaKey === '_wc_average_rating') return 'rating';
  return null;
}

/** A whole amount in the shop's currency as minor units ("1500" with two decimals is "150000"). */
function toMinorUnits(amount: string, minorUnit: number): string | null {
  if (!/^\d{1,15}$/.test(amount)) return null;
  return minorUnit > 0 ? amount + '0'.repeat(minorUnit) : amount;
}

export interface ListArgsOptions {
  /** Leaves the price range out: the facets' price range is of the list without it, as WooCommerce reckons it. */
  withoutPrice?: boolean;
  minorUnit: number;
}

export function storeListArgs(query: Map<string, string>, options: ListArgsOptions): Params {
  const params: Params = [];
  const orderby = storeOrderby(query.get('filter[orderby]') ?? '', query.get('filter[orderby_meta_key]') ?? '');
  if (orderby !== null) {
    params.push(['orderby', orderby]);
    const order = (query.get('filter[order]') ?? '').toLowerCase();
    // WP_Query's default order is descending.
    params.push(['order', order === 'asc' ? 'asc' : 'desc']);
  }
  if (!options.withoutPrice) {
    for (const bound of ['min_price', 'max_price']) {
      const amount = toMinorUnits(query.get(`filter[${bound}]`) ?? '', options.minorUnit);
      if (amount !== null) params.push([bound, amount]);
    }
  }
  if (query.get('filter[stock_status]') === 'instock') params.push(['stock_status', 'instock']);
  if (query.get('filter[on_sale]') === 'true') params.push(['on_sale', 'true']);
  let index = 0;
  for (const [name, value] of query) {
    const match = /^filter\[(pa_[\w-]+)\]$/.exec(name);
    if (!match || value === '') continue;
    params.push([`attributes[${index}][attribute]`, match[1]]);
    params.push([`attributes[${index}][slug]`, value]);
    params.push([`attributes[${index}][operator]`, 'in']);
    index += 1;
  }
  return params;
}
