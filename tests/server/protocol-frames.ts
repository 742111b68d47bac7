/** A message of the sync protocol from its parts: lib0's var-uint, var-string and var-bytes. */
export function frame(...parts: (string | number | Uint8Array)[]): Uint8Array {
  const bytes: number[] = [];
  const varUint = (value: number) => {
    while (value > 0x7f) {
      bytes.push((value & 0x7f) | 0x80);
      value = Math.floor(value / 128);
    }
    bytes.push(value);
  };
  for (const part of parts) {
    if (typeof part === 'number') varUint(part);
    else {
      const encoded = typeof part === 'string' ? new TextEncoder().encode(part) : part;
      varUint(encoded.length);
      bytes.push(...encoded);
    }
  }
  return new Uint8Array(bytes);
}

/** The authentication message of a phone asking for `listId` with `token`. */
export const authenticate = (listId: string, token: string) => frame(listId, 2, 0, token);
