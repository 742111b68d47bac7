// A series of binary parts in one body, as the sync server sends a shared list's document:
// each part as its length (lib0's var-uint) and its bytes.
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';

export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const encoder = encoding.createEncoder();
  for (const part of parts) encoding.writeVarUint8Array(encoder, part);
  return encoding.toUint8Array(encoder);
}

/** The parts of a body that `joinParts` made; throws on a body of another form. */
export function splitParts(body: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const decoder = decoding.createDecoder(body);
  while (decoding.hasContent(decoder)) {
    const length = decoding.readVarUint(decoder);
    if (decoder.pos + length > body.length) throw new RangeError('Not a body of parts');
    // A copy: a view of the body would be stored, or sent to a worker, with all of the body.
    parts.push(body.slice(decoder.pos, decoder.pos + length));
    decoder.pos += length;
  }
  return parts;
}
