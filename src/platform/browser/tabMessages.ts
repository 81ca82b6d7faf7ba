/** What the tabs of the app tell each other about the store's small keys, and the channel they tell it on. */
/**
 * What one tab tells the others about a small key: its new text (null once removed), the text it was changed
 * from, where it is kept, and whether it is the merge of two tabs' changes.
 */
export interface ChangeMessage {
  key: string;
  text: string | null;
  base: string | null;
  kept: 'local' | 'idb' | 'memory';
  merged?: boolean;
}

/**
 * Joins another tab's change of a key (from `base` to `theirs`) with this tab's own value `ours`, which was
 * written without seeing that change.
 */
export type ConcurrentMerge = (base: string | null, ours: string | null, theirs: string | null) => string;

export const CHANNEL_NAME = 'woo-store';

export function isChangeMessage(value: unknown): value is ChangeMessage {
  if (value === null || typeof value !== 'object') return false;
  const { key, text, base, kept } = value as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    (typeof text === 'string' || text === null) &&
    (typeof base === 'string' || base === null) &&
    (kept === 'local' || kept === 'idb' || kept === 'memory')
  );
}

export function openChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  } catch {
    return null;
  }
}
