import type { LoadSharing } from '../sync/sharing-loader';

type Sharing = Awaited<ReturnType<LoadSharing>>;

/**
 * Asks sharing, once it is loaded, and hands on its answer or its failure; what comes after the
 * returned function was called (the dialog closed or asked again) is dropped.
 */
export function askSharing<T>(
  loadSharing: LoadSharing,
  ask: (sharing: Sharing) => T | Promise<T>,
  answered: (answer: T) => void,
  failed: (error: unknown) => void,
): () => void {
  let shown = true;
  loadSharing()
    .then(ask)
    .then(
      (answer) => shown && answered(answer),
      (error: unknown) => shown && failed(error),
    );
  return () => {
    shown = false;
  };
}
