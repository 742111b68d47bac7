import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { PART_BYTES } from './shared-list-doc';

/** What a struct's content weighs in an update, roughly: its texts as UTF-8 at most. */
export function contentBytes(content: unknown): number {
  if (content instanceof Y.ContentString) return content.str.length * 3;
  if (content instanceof Y.ContentAny)
    return content.arr.reduce<number>(
      (sum, value) => sum + (typeof value === 'string' ? value.length * 3 : 8),
      0,
    );
  return 0;
}

/** What a struct adds to an update, roughly: its content and a little for ids and origins. */
function structBytes(struct: Y.Item | Y.GC): number {
  if (!(struct instanceof Y.Item)) return 8;
  return 24 + contentBytes(struct.content) + (struct.parentSub?.length ?? 0);
}

/**
 * A document's whole state as a series of updates of about `partBytes` each, which give the
 * same document when applied in order: a large list travels and is taken in parts, none of
 * which holds a page for long. Each part holds a run of one client's structs; the deletions
 * come last.
 */
export function stateInParts(doc: Y.Doc, partBytes = PART_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const clients = [...doc.store.clients.entries()].sort((a, b) => b[0] - a[0]);
  for (const [client, structs] of clients) {
    for (let start = 0; start < structs.length;) {
      let end = start;
      let size = 0;
      while (end < structs.length && (end === start || size < partBytes))
        size += structBytes(structs[end++]!);
      const encoder = new Y.UpdateEncoderV1();
      encoding.writeVarUint(encoder.restEncoder, 1);
      encoding.writeVarUint(encoder.restEncoder, end - start);
      encoder.writeClient(client);
      encoding.writeVarUint(encoder.restEncoder, structs[start]!.id.clock);
      for (let index = start; index < end; index++) structs[index]!.write(encoder, 0);
      // No deletions in this part.
      encoding.writeVarUint(encoder.restEncoder, 0);
      parts.push(encoder.toUint8Array());
      start = end;
    }
  }
  parts.push(deletions(doc));
  return parts;
}

/** An update of the document's deletions alone. */
function deletions(doc: Y.Doc): Uint8Array {
  const deleted = Y.createDeleteSetFromStructStore(doc.store);
  const encoder = new Y.UpdateEncoderV1();
  encoding.writeVarUint(encoder.restEncoder, 0);
  const clients = [...deleted.clients.entries()].sort((a, b) => b[0] - a[0]);
  encoding.writeVarUint(encoder.restEncoder, clients.length);
  for (const [client, ranges] of clients) {
    encoder.resetDsCurVal();
    encoding.writeVarUint(encoder.restEncoder, client);
    encoding.writeVarUint(encoder.restEncoder, ranges.length);
    for (const range of ranges) {
      encoder.writeDsClock(range.clock);
      encoder.writeDsLen(range.len);
    }
  }
  return encoder.toUint8Array();
}

/** Lets the page draw and take input before the next part. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The document of `updates`, applied one a task, so that a large list holds no page for long. */
export async function documentOf(updates: readonly Uint8Array[]): Promise<Y.Doc> {
  const doc = new Y.Doc();
  let since = performance.now();
  for (const update of updates) {
    Y.applyUpdate(doc, update);
    if (performance.now() - since > TASK_MS) {
      await nextTask();
      since = performance.now();
    }
  }
  return doc;
}

/** How long applying goes on before it lets the page have a turn. */
const TASK_MS = 8;
