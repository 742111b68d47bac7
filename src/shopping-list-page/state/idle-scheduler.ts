/** A step of work that may go on while `timeLeft()` is above zero, in milliseconds. */
export type IdleStep = (timeLeft: () => number) => void;

/** Decides when the page state's idle work runs; tests run it when they choose. */
export type IdleScheduler = (step: IdleStep) => void;

/** The longest a step runs, so that a touch that comes meanwhile waits no longer for its turn. */
const STEP_MS = 4;

/** The browser's task scheduler, where it has one (Chromium has). */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Runs each step as a task of the lowest priority, after input and drawing, one step after
 * another while nothing else waits; in an idle period where the browser has no such tasks.
 */
export const browserIdleScheduler: IdleScheduler = (step) => {
  const run = () => {
    const end = performance.now() + STEP_MS;
    step(() => end - performance.now());
  };
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  // A step that throws is reported as the other ways report it, as an uncaught error.
  if (tasks?.postTask) tasks.postTask(run, { priority: 'background' }).catch(reportError);
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};
