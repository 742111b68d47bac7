export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Hands the app's texts to other apps: the system share sheet, or a download. */
export interface ShareService {
  /** Offers a text file: to the share sheet, or as a download where the browser has none. */
  shareFile(name: string, text: string): Promise<ShareOutcome>;
  /** Offers a text to the share sheet; `unavailable` where there is none. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
}

/** The system's share sheet, whose code loads at the first share. */
export class SystemShare implements ShareService {
  private loaded: Promise<ShareService> | undefined;

  async shareFile(name: string, text: string): Promise<ShareOutcome> {
    return (await this.system()).shareFile(name, text);
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    return (await this.system()).shareText(title, text);
  }

  private system(): Promise<ShareService> {
    this.loaded ??= import('./share-sheet').then(({ ShareSheet }) => new ShareSheet());
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}

/** Keeps what was shared, for tests. */
export class MemoryShare implements ShareService {
  readonly files: { name: string; text: string }[] = [];
  readonly texts: { title: string; text: string }[] = [];
  available = true;

  shareFile(name: string, text: string): Promise<ShareOutcome> {
    this.files.push({ name, text });
    return Promise.resolve('shared');
  }

  shareText(title: string, text: string): Promise<ShareOutcome> {
    if (!this.available) return Promise.resolve('unavailable');
    this.texts.push({ title, text });
    return Promise.resolve('shared');
  }
}
