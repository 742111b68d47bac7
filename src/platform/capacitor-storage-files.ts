import type { StorageFiles } from './storage-files';

/** Loaded on the phone only, with the first file operation. */
const filesystem = () => import('@capacitor/filesystem');

/**
 * On Android the app's external files directory, where a user can put a file over USB or with
 * a file manager; the web has no such folder, and none of this code.
 */
export class CapacitorStorageFiles implements StorageFiles {
  async externalStorageDirectory(): Promise<string | null> {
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
