import { isNativePlatform } from './native-platform';
import type { ShareOptions } from '@capacitor/share';
import type { ShareOutcome, ShareService } from './share';

const cancelled = (error: unknown) =>
  error instanceof Error && /abort|cancel/i.test(error.name + error.message);

/** The share sheet of Android or of the browser, or a download where the browser has none. */
export class ShareSheet implements ShareService {
  async shareFile(name: string, text: string): Promise<ShareOutcome> {
    if (isNativePlatform()) {
      // The share sheet takes files by URI: the file is written to the app's cache first.
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return this.native({ files: [uri], dialogTitle: name });
    }
    const file = new File([text], name, { type: 'text/plain' });
    if (navigator.canShare?.({ files: [file] })) {
      return this.outcomeOf(() => navigator.share({ files: [file], title: name }));
    }
    download(file);
    return 'shared';
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (isNativePlatform()) return this.native({ title, text, dialogTitle: title });
    if (!navigator.share) return 'unavailable';
    return this.outcomeOf(() => navigator.share({ title, text }));
  }

  private async native(options: ShareOptions): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return 'unavailable';
    return this.outcomeOf(() => Share.share(options));
  }

  /** The outcome of a share sheet: a user who closes it has cancelled, which is no failure. */
  private async outcomeOf(share: () => Promise<unknown>): Promise<ShareOutcome> {
    try {
      await share();
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  }
}

/** Saves a file through the browser's own download, as a link with a file name does. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
