import { Listeners } from '../../platform/listeners';

/** Lets the list close every open row at once, as a scroll does. */
export class RowCloser {
  private readonly rows = new Listeners<{ close: () => void }>();

  register(close: () => void): () => void {
    this.rows.on('close', close);
    return () => this.rows.off('close', close);
  }

  closeAll(): void {
    this.rows.emit('close', []);
  }
}
