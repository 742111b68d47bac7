import * as Y from 'yjs';
import { contentBytes } from '../src/sync-protocol';

/** What one item costs in a folded document beyond its content: its id, origins and key. */
const ITEM_BYTES = 16;

/**
 * How much `update` would grow `doc`, in bytes of content, roughly: what it inserts that the
 * document lacks, less what it deletes that the document still holds. Negative for a change
 * that makes the list smaller, as deleting entries does.
 */
export function growthOf(doc: Y.Doc, update: Uint8Array): number {
  const { structs, ds } = Y.decodeUpdate(update);
  const known = Y.getState;
  let growth = 0;
  for (const struct of structs) {
    if (!(struct instanceof Y.Item)) continue;
    if (struct.id.clock + struct.length <= known(doc.store, struct.id.client)) continue;
    growth += contentBytes(struct.content) + ITEM_BYTES + (struct.parentSub?.length ?? 0);
  }
  for (const [client, ranges] of ds.clients) {
    const held = doc.store.clients.get(client);
    if (!held) continue;
    const end = known(doc.store, client);
    for (const { clock, len } of ranges) {
      if (clock >= end) continue;
      let index = Y.findIndexSS(held, clock);
      for (; index < held.length; index++) {
        const struct = held[index]!;
        if (struct.id.clock >= clock + len) break;
        if (struct instanceof Y.Item && !struct.deleted) growth -= contentBytes(struct.content);
      }
    }
  }
  return growth;
}

/**
 * The size of each open list's document: exact when measured, and grown by each update's
 * length since, which over-counts (deletions grow the history too), so that the costly
 * measure is taken again only near the limit.
 */
export class DocumentSizes {
  private readonly sizes = new Map<string, { measured: number; since: number }>();

  measure(name: string, doc: Y.Doc): number {
    const measured = Y.encodeStateAsUpdate(doc).length;
    this.sizes.set(name, { measured, since: 0 });
    return measured;
  }

  grew(name: string, bytes: number): void {
    const size = this.sizes.get(name);
    if (size) size.since += bytes;
  }

  forget(name: string): void {
    this.sizes.delete(name);
  }

  /**
   * Whether `update` may go into `doc` and leave it within `limit`: at once while far from the
   * limit, else by measuring the document afresh and the update's own growth.
   */
  admits(name: string, doc: Y.Doc, update: Uint8Array, limit: number): boolean {
    let size = this.sizes.get(name) ?? { measured: this.measure(name, doc), since: 0 };
    if (size.measured + size.since + update.length <= limit) return true;
    if (size.since > 0) {
      this.measure(name, doc);
      size = this.sizes.get(name)!;
      if (size.measured + update.length <= limit) return true;
    }
    return size.measured + growthOf(doc, update) <= limit;
  }
}
