/** Decides when the view hears of a change; tests pass a synchronous one. */
export type RebuildScheduler = (rebuild: () => void) => void;

let channel: MessageChannel | undefined;
const pending: Array<() => void> = [];

/**
 * Rebuilds in a task of its own, after every promise continuation that is already due: a save
 * started by a change has sorted the level before the screen is drawn from it.
 */
export const nextTaskScheduler: RebuildScheduler = (rebuild) => {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => pending.splice(0).forEach((run) => run());
  }
  if (pending.push(rebuild) === 1) channel.port2.postMessage(null);
};
