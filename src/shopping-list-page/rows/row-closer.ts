import { ObservableV2 } from 'lib0/observable';

/** Lets the list close every open row at once, as a scroll does. */
export class RowCloser {
  private readonly rows = new ObservableV2<{ close: () => void }>();

  register(close: () => void): () => void {
    this.rows.on('close', close);
    return () => this.rows.off('close', close);
  }

  closeAll(): void {
    this.rows.emit('close', []);
  }
}
