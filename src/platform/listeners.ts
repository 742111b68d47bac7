/** What each event is called with, by the event's name. */
type EventMap = { [name: string]: (...args: never[]) => void };

/**
 * Listeners by the name of the event they hear. An event reaches the listeners there were
 * when it was emitted: one added by a listener hears only the next.
 */
export class Listeners<Events extends EventMap> {
  private readonly byName = new Map<keyof Events, Set<Events[keyof Events]>>();

  on<Name extends keyof Events>(name: Name, listener: Events[Name]): void {
    let listeners = this.byName.get(name);
    if (!listeners) this.byName.set(name, (listeners = new Set()));
    listeners.add(listener);
  }

  off<Name extends keyof Events>(name: Name, listener: Events[Name]): void {
    this.byName.get(name)?.delete(listener);
  }

  emit<Name extends keyof Events>(name: Name, args: Parameters<Events[Name]>): void {
    for (const listener of [...(this.byName.get(name) ?? [])])
      (listener as (...args: Parameters<Events[Name]>) => void)(...args);
  }
}
