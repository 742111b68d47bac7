import type { PageServices } from './page-view';
import type { StoringWork } from './storing-work';

/** What the notices need of the page state that composes them. */
export interface NoticesHost {
  /** Applies `change` and rebuilds the view. */
  setState(change: () => void): void;
  /** The page has something to show even without its lists: why it has none. */
  markReady(): void;
  /** The quick-add text, which a reload keeps. */
  typedText(): string;
}

/**
 * What the page says of the app rather than of the lists: another page has the store, a part
 * of the page could not be loaded, a new version waits; and the reload or takeover each offers.
 */
export class AppNotices {
  /** Whether another page of the app has taken the store over; this one then shows nothing. */
  ownedElsewhere = false;
  /** Whether a part of the page (a dialog, the menu) could not be loaded: a reload mends it. */
  partFailed = false;
  /** Whether a new version of the app waits to take over, which it does once the page reloads. */
  newVersion = false;
  /** How much of a file being read is read, in per cent, once the reading takes a while. */
  readingPercent: number | null = null;
  /** Whether this page asked for the new version: it keeps the store through the reload. */
  private askedForNewVersion = false;

  constructor(
    private readonly services: Pick<PageServices, 'ownership' | 'updates' | 'reload' | 'log'>,
    private readonly work: StoringWork,
    private readonly host: NoticesHost,
  ) {}

  /** Shows how far the reading of a file has come, or that it has ended (`null`). */
  showReading(percent: number | null): void {
    if (percent !== this.readingPercent) this.host.setState(() => (this.readingPercent = percent));
  }

  /** Starts listening for a takeover of the store and for a new version. */
  watch(): void {
    this.services.ownership.onLost(() => {
      this.host.setState(() => (this.ownedElsewhere = true));
      this.host.markReady();
    });
    this.services.updates.watch({
      ready: () => this.host.setState(() => (this.newVersion = true)),
      // Every page of the app reloads into the new version; those that did not ask for it
      // leave the store to the one that did, which is the one the user is looking at.
      tookOver: () => this.reloadWhenStored(!this.askedForNewVersion),
    });
  }

  /** A part of the page could not be loaded; the page offers to load the app afresh. */
  partFailedToLoad(error: unknown): void {
    this.services.log.error('A part of the page could not be loaded', error);
    if (!this.partFailed) this.host.setState(() => (this.partFailed = true));
  }

  /**
   * Loads the app afresh once every change has been stored, with the quick-add text kept; into
   * the new version where one waits.
   */
  reloadApp(): void {
    if (this.newVersion) {
      this.askedForNewVersion = true;
      // The new version, once it has taken over, has the page reload.
      this.work.runAside(
        this.work.whenStored().then(() => this.services.updates.takeNewVersion()),
        'Taking the new version failed',
      );
    } else {
      this.reloadWhenStored();
    }
  }

  private reloadWhenStored(leaveStore = false): void {
    this.work.runAside(
      this.work
        .whenStored()
        .then(() => this.services.reload.reload(this.host.typedText(), leaveStore)),
      'Reloading failed',
    );
  }

  /** Takes the store back from the page that took it; this page then starts afresh. */
  takeOver(): void {
    this.services.ownership.takeOver();
  }
}
