/** Decides when the view hears of a change; tests pass a synchronous one. */
export type RebuildScheduler = (rebuild: () => void) => void;

const pending: Array<() => void> = [];

/**
 * Rebuilds at the start of the next frame, as a frame-driven toolkit does: after the task that
 * made the change and every promise continuation it left due (a save started by a change has
 * sorted the level by then), and before that frame is drawn, so the change shows in it.
 */
export const nextFrameScheduler: RebuildScheduler = (rebuild) => {
  if (pending.push(rebuild) === 1)
    requestAnimationFrame(() => pending.splice(0).forEach((run) => run()));
};
