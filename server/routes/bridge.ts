/** The store bridge at `<base>/?zorimo_api=...`: customers, orders and the network's shop list. */
import type { BridgeContext, BridgeReply, NetworkShopLink } from '../bridge';
import { contextFor } from '../http/context';
import { legacyCors, sendJson } from '../http/replies';
import type { RouteRequest, ShopRoute } from '../http/route';
import { queryText } from '../query';
import { NETWORK_SHOPS } from '../shops';
import type { ShopDeps } from '../deps';
import { dropAnswer } from '../orderFaults';

export function bridgeRoute(deps: ShopDeps): ShopRoute {
  async function handle({ request, reply, ctx, query }: RouteRequest) {
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if (queryText(query, 'zorimo_api') !== 'woocommerce') {
      return sendJson(reply, 200, { status: 'false', msg: 'unknownApi' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendJson(reply, 200, { status: 'false', msg: 'unsupportedMethod' });
    }
    if (deps.networkListBody !== null && queryText(query, 'check_api') === 'network') {
      return reply.code(200).type('application/json; charset=utf-8').send(deps.networkListBody);
    }
    const network: NetworkShopLink[] =
      ctx.shopId === 0
        ? NETWORK_SHOPS.map((shop) => ({
            id: shop.id,
            name: shop.name,
            siteurl: contextFor(ctx, shop.id).base,
            image: `${ctx.origin}/images/shop/${shop.id}.svg`,
            keys: deps.keysFor(shop.id),
          }))
        : [];
    const bridgeCtx: BridgeContext = {
      ...ctx,
      // The app keeps one bridge key pair, the network's, also when it orders from a network shop.
      acceptedKeys: ctx.shopId === 0 ? [deps.keysFor(0)] : [deps.keysFor(ctx.shopId), deps.keysFor(0)],
      network,
      networkContext: (shopId) => contextFor(ctx, shopId),
      clientAddress: request.ip,
    };
    const loss = queryText(query, 'needed') === 'orders/create' ? deps.orderFaults.takeLoss() : undefined;
    if (loss === 'beforeWrite') return dropAnswer(reply);
    let answer: BridgeReply;
    try {
      answer = await deps.bridge.handle(bridgeCtx, query);
    } catch {
      answer = { answer: { status: 'false', msg: 'serverError' } };
    }
    if (loss === 'afterWrite') return dropAnswer(reply);
    if (answer.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(answer.retryAfterSeconds));
      return sendJson(reply, 429, answer.answer);
    }
    return sendJson(reply, 200, answer.answer);
  }

  return {
    name: 'store bridge',
    matches: ({ path, rawQuery }) => path === '/' && /(?:^|&)zorimo_api=/.test(rawQuery),
    headers(reply) {
      legacyCors(reply);
      // Bridge addresses carry passwords and keys; neither the browser nor a proxy may keep the answers.
      reply.header('cache-control', 'no-store, private');
    },
    refuse(reply, refusal) {
      // Too long a request is refused as the web server in front of the bridge refuses it.
      if (refusal.reason === 'tooLong') return sendJson(reply, 414, { status: 'false', msg: 'tooLarge' });
      if (refusal.reason === 'headerTooLong') return sendJson(reply, 431, { status: 'false', msg: 'tooLarge' });
      const msg = refusal.reason === 'unknownShop' ? 'unknownShop' : 'serverError';
      return sendJson(reply, 200, { status: 'false', msg });
    },
    handle,
  };
}
