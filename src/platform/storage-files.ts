import { loadOnce } from './load-once';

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
 * a file manager; its code comes with the first file operation, at the start.
 */
export function phoneStorageFiles(): StorageFiles {
  const files = loadOnce(
    async () => new (await import('./capacitor-storage-files')).CapacitorStorageFiles(),
  );
  // The folder stays where it is while the app runs: the start asks for it twice.
  const directory = loadOnce(async () => (await files()).externalStorageDirectory());
  return {
    externalStorageDirectory: directory,
    exists: async (path) => (await files()).exists(path),
    readBytes: async (path) => (await files()).readBytes(path),
    delete: async (path) => (await files()).delete(path),
  };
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
