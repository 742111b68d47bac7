import { isNativePlatform } from './native-platform';

// The plugin is wanted on a phone only, and there only once the clipboard is used. The module is
// what the promise gives: a plugin itself answers every property, `then` too, so a promise
// resolved with it would call the plugin's `then`, which fails.
const nativeClipboard = () => import('@capacitor/clipboard');

/** The system clipboard, plain text only. */
export interface ClipboardService {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, or `null` when it holds none or may not be read. */
  getText(): Promise<string | null>;
}

export class CapacitorClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    if (isNativePlatform()) await (await nativeClipboard()).Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    try {
      if (isNativePlatform()) {
        const { type, value } = await (await nativeClipboard()).Clipboard.read();
        return type === 'text/plain' ? value : null;
      }
      // readText hands back only the plain-text flavour, never HTML or an image.
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}

export class MemoryClipboard implements ClipboardService {
  constructor(public text: string | null = null) {}

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  getText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}
