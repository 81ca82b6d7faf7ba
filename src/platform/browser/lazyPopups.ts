/** The popups, their Ionic component fetched with the first one: the first page shows none at start. */
import type { PopupOptions, Popups } from '../ports';

export class LazyPopups implements Popups {
  private popups: Promise<Popups> | null = null;

  constructor(
    private readonly load: () => Promise<Popups> = () =>
      import('./ionicPopups').then(({ IonicPopups }) => new IonicPopups()),
  ) {}

  show(options: PopupOptions): Promise<string | undefined> {
    return this.ready().then((popups) => popups.show(options));
  }

  alert(message: string): Promise<void> {
    return this.ready().then((popups) => popups.alert(message));
  }

  /** Fetches the component ahead of the first popup. */
  preload(): void {
    this.ready().catch(() => undefined);
  }

  private ready(): Promise<Popups> {
    const popups = (this.popups ??= this.load());
    // A chunk that could not be fetched is asked for again by the next popup.
    popups.catch(() => {
      if (this.popups === popups) this.popups = null;
    });
    return popups;
  }
}
