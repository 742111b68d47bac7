/** Lets the list close every open row at once, as a scroll does. */
export class RowCloser {
  private readonly rows = new Set<() => void>();

  register(close: () => void): () => void {
    this.rows.add(close);
    return () => this.rows.delete(close);
  }

  closeAll(): void {
    for (const close of this.rows) close();
  }
}
