/*
 * Checks how IonicLoading orders creating, presenting and dismissing, against a mocked controller
 * that records each overlay in `made`. Dismissals stay pending until a test calls `leave`, and
 * `flush` runs the promise steps between the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../fakes';

/** Overlays made by the mocked controller, in order, each with its dismissal held until `leave` is called. */
const made: Array<{ presented: boolean; removed: boolean; leave: () => void; dismissals: number }> = [];

vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  loadingController: {
    create: () => {
      let leave = () => undefined as void;
      // One promise serves every dismissal of this overlay, so `dismiss` can be called while the
      // overlay still counts as leaving.
      const gone = new Promise<boolean>((resolve) => (leave = () => resolve(true)));
      const overlay = { presented: false, removed: false, leave: () => leave(), dismissals: 0 };
      made.push(overlay);
      return Promise.resolve({
        present: () => {
          overlay.presented = true;
          return Promise.resolve();
        },
        dismiss: () => {
          overlay.dismissals++;
          return gone;
        },
        remove: () => {
          overlay.removed = true;
        },
      });
    },
  },
}));

const { IonicLoading } = await import('./ionicLoading');

describe('IonicLoading', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked `create` keeps pushing to this same array.
    made.length = 0;
  });

  it('shows one overlay however often it is shown, and the first hide ends it', async () => {
    const loading = new IonicLoading();
    loading.show();
    // Creation is still pending here, so `creating` turns this call away; the later show is
    // stopped by `element`.
    loading.show();
    await flush();
    loading.show();
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].presented).toBe(true);
    loading.hide();
    loading.hide();
    expect(made[0].dismissals).toBe(1);
  });

  it('a show while the last overlay is still leaving makes the next one only once it is gone', async () => {
    const loading = new IonicLoading();
    loading.show();
    await flush();
    loading.hide();
    loading.show();
    await flush();
    // The second `create` is chained behind the pending dismissal, so the count stays at 1 until
    // `leave` resolves it.
    expect(made).toHaveLength(1);
    made[0].leave();
    await flush();
    expect(made).toHaveLength(2);
    expect(made[1].presented).toBe(true);
  });

  it('an overlay hidden before it could be shown leaves the page unshown', async () => {
    const loading = new IonicLoading();
    loading.show();
    // No element exists yet, so this only clears `wanted`; the overlay is still created, then
    // removed instead of presented.
    loading.hide();
    await flush();
    expect(made[0]).toMatchObject({ presented: false, removed: true });
  });
});
