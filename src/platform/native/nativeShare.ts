/** Sharing inside the app shell through its own share sheet (@capacitor/share), loaded when first used. */
import type { ShareOutcome, ShareSheet, SharedItem } from '../ports';

interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export function nativeShare(plugin: () => Promise<SharePlugin>): ShareSheet {
  return {
    async share(item: SharedItem): Promise<ShareOutcome> {
      try {
        const sheet = await plugin();
        if (!(await sheet.canShare()).value) return 'unavailable';
        await sheet.share({ title: item.title, text: item.text, url: item.url, dialogTitle: item.title });
        return 'shared';
      } catch (error) {
        // The plugin rejects when the shopper closes the sheet without choosing.
        return /cancel/i.test(String((error as { message?: unknown })?.message ?? error)) ? 'cancelled' : 'unavailable';
      }
    },
  };
}
