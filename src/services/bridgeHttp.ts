/** The store bridge's GETs over the app's HTTP port. */
import type { BridgeHttp, BridgeResult, SendHttp } from '../platform/ports';
import { isTimedOut } from '../platform/requestTimes';

/**
 * A plain GET with no headers of the app's own, never cached (its address carries the bridge's key and secret
 * and the shopper's password). Never rejects: no connection or an HTTP error status is a failure, a body that
 * is not JSON is `notJson`.
 */
export function httpBridge(http: SendHttp): BridgeHttp {
  return {
    async get(url: string, options = {}): Promise<BridgeResult> {
      let text: string;
      try {
        const answer = await http({ method: 'GET', url, ...options });
        if (answer.status < 200 || answer.status >= 300) return { kind: 'failure', status: answer.status };
        text = answer.text;
      } catch (reason) {
        return isTimedOut(reason) ? { kind: 'failure', timedOut: true } : { kind: 'failure' };
      }
      try {
        return { kind: 'answer', json: JSON.parse(text) as unknown };
      } catch {
        return { kind: 'notJson', text };
      }
    },
  };
}
