/**
 * Sharing in a browser through the Web Share API; where the browser has none, the address is copied for pasting.
 * A share the shopper closes is no failure.
 */
import type { ShareOutcome, ShareSheet, SharedItem } from '../ports';

type ShareNavigator = Pick<Navigator, 'share'> & { clipboard?: Pick<Clipboard, 'writeText'> };

export function webShare(nav: () => Partial<ShareNavigator> = () => navigator): ShareSheet {
  return {
    async share(item: SharedItem): Promise<ShareOutcome> {
      const device = nav();
      if (typeof device.share === 'function') {
        try {
          await device.share(item);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, a policy): copying still hands the address over.
        }
      }
      try {
        if (!device.clipboard) return 'unavailable';
        await device.clipboard.writeText(`${item.text}\n${item.url}`);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
