import { Listeners } from '../../platform/listeners';

/** The text of one text field, owned by a state object rather than by the field. */
export class TextController {
  private readonly changes = new Listeners<{ change: () => void }>();

  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  /** Listeners hear only of a text that differs from the one held. */
  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.changes.emit('change', []);
  }

  readonly addListener = (listener: () => void): (() => void) => {
    this.changes.on('change', listener);
    return () => this.changes.off('change', listener);
  };

  readonly getText = (): string => this.value;
}
