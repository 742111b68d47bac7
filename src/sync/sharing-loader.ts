import type { Sharing } from './sharing';

/** Sharing, loaded and started at the first call; a load that failed is tried again. */
export type LoadSharing = () => Promise<Sharing>;

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
