import { isNativePlatform } from './native-platform';

/** Loaded on the phone only, with the first file operation. */
const filesystem = () => import('@capacitor/filesystem');

/** The app's external storage directory and the few file operations the app needs there. */
export interface StorageFiles {
  /** The directory's path, or `null` when the platform has none for the app. */
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
}

/**
 * On Android the app's external files directory, where a user can put a file over USB or with
 * a file manager. A browser offers no such folder, so the web build reports none.
 */
export class CapacitorStorageFiles implements StorageFiles {
  async externalStorageDirectory(): Promise<string | null> {
    if (!isNativePlatform()) return null;
    const { Directory, Filesystem } = await filesystem();
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await filesystem();
    try {
      const { type } = await Filesystem.stat({ path });
      return type === 'file';
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    const { Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path });
  }
}

/** Files kept in a map, for tests. */
export class MemoryStorageFiles implements StorageFiles {
  readonly files = new Map<string, Uint8Array>();
  failOn: Partial<Record<'directory' | 'exists' | 'read' | 'delete', boolean>> = {};

  constructor(public directory: string | null = '/storage/app') {}

  externalStorageDirectory(): Promise<string | null> {
    return this.act('directory', () => this.directory);
  }

  exists(path: string): Promise<boolean> {
    return this.act('exists', () => this.files.has(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.act('read', () => {
      const bytes = this.files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    });
  }

  delete(path: string): Promise<void> {
    return this.act('delete', () => {
      this.files.delete(path);
    });
  }

  private async act<T>(operation: keyof MemoryStorageFiles['failOn'], run: () => T): Promise<T> {
    await Promise.resolve();
    if (this.failOn[operation]) throw new Error(`${operation} failed`);
    return run();
  }
}
