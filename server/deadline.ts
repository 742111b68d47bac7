/** How long a store may take to answer before the request is answered as unavailable. */
export const STORAGE_DEADLINE_MS = 5000;

export class DeadlineError extends Error {
  constructor() {
    super('The store did not answer in time');
    this.name = 'DeadlineError';
  }
}

/**
 * `work`, or a rejection once `ms` have passed without it: a stalled database (stopped, or cut
 * off without a reset) then holds up one answer for that long, never all of them for ever.
 * The work itself goes on, and its late failure is taken care of here.
 */
export function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError()), ms);
    timer.unref();
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
