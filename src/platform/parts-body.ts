// A series of binary parts in one body, as the sync server sends a shared list's document:
// each part as its length (lib0's var-uint) and its bytes.

export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const lengths: number[][] = parts.map((part) => {
    const bytes: number[] = [];
    let length = part.length;
    while (length > 0x7f) {
      bytes.push((length & 0x7f) | 0x80);
      length = Math.floor(length / 128);
    }
    bytes.push(length);
    return bytes;
  });
  const size = parts.reduce((sum, part, index) => sum + part.length + lengths[index]!.length, 0);
  const body = new Uint8Array(size);
  let at = 0;
  parts.forEach((part, index) => {
    body.set(lengths[index]!, at);
    at += lengths[index]!.length;
    body.set(part, at);
    at += part.length;
  });
  return body;
}

/** The parts of a body that `joinParts` made; throws on a body of another form. */
export function splitParts(body: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let at = 0;
  while (at < body.length) {
    let length = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = body[at++];
      if (byte === undefined || shift > 28) throw new RangeError('Not a body of parts');
      length += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) break;
    }
    if (at + length > body.length) throw new RangeError('Not a body of parts');
    // A copy: a view of the body would be stored, or sent to a worker, with all of the body.
    parts.push(body.slice(at, at + length));
    at += length;
  }
  return parts;
}
