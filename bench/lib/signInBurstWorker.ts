/**
 * Sends a burst of wrong-password sign-ins from a process of its own, so that the page timings taken meanwhile
 * measure the shop and not the cost of sending the burst. Reports `{ sent }`, then `{ done, throttled }`.
 */
import { defaultKeys } from '../../server/shops';
import { BRIDGE_PATH, customersGetByEmailUrl } from '../../src/services/bridgeRequests';

const [shopUrl, countText] = process.argv.slice(2);
const count = Number(countText);
const keys = defaultKeys(0);
const bridgeKeys = { ck: keys.bridgeKey, cs: keys.bridgeSecret };
let throttled = 0;
const signIns = Array.from({ length: count }, (_, i) =>
  fetch(
    customersGetByEmailUrl(
      shopUrl + BRIDGE_PATH,
      { email: `guess-${i}@example.com`, password: `wrong-${i}` },
      bridgeKeys,
    ),
  )
    .then(async (answer) => {
      if (answer.status === 429) throttled++;
      await answer.arrayBuffer();
    })
    .catch(() => undefined),
);
process.send?.({ sent: true });
await Promise.all(signIns);
process.send?.({ done: true, throttled });
process.exit(0);
