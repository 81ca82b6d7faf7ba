/**
 * The loading overlay, its Ionic component fetched on the first show; a hide before it arrives cancels it. While
 * the start-up shell stands over the app the overlay would be hidden beneath it, so the first one waits until
 * `seen` says the app is in view (the shell gives it): a first page whose products come in time never makes one.
 */
import type { LoadingOverlay } from '../ports';

export class LazyLoading implements LoadingOverlay {
  private overlay: LoadingOverlay | null = null;
  private loading: Promise<LoadingOverlay> | null = null;
  private wanted = false;

  constructor(
    private readonly load: () => Promise<LoadingOverlay> = () =>
      import('./ionicLoading').then(({ IonicLoading }) => new IonicLoading()),
    private readonly seen: (then: () => void) => void = (then) => then(),
  ) {}

  show(options?: { backdrop?: boolean }): void {
    this.wanted = true;
    if (this.overlay) {
      this.overlay.show(options);
      return;
    }
    this.ready().then(
      (overlay) => {
        if (this.wanted) overlay.show(options);
      },
      () => undefined,
    );
  }

  /** Fetches the component ahead of the first show. */
  preload(): void {
    this.ready().catch(() => undefined);
  }

  private ready(): Promise<LoadingOverlay> {
    const loading = (this.loading ??= new Promise<void>((resolve) => this.seen(resolve))
      .then(() => this.load())
      .then((overlay) => (this.overlay = overlay)));
    // A chunk that cannot be fetched leaves the screen without its overlay; the next show tries again.
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    return loading;
  }

  hide(): void {
    this.wanted = false;
    this.overlay?.hide();
  }
}
