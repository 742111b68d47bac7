// Just enough of the sync protocol's framing to tell which list a message is for and what it
// is, without decoding it: a document name (lib0's var-string), then a var-uint type.

export const MESSAGE_SYNC = 0;
export const MESSAGE_AUTH = 2;
export const MESSAGE_CLOSE = 7;
export const SYNC_STEP_1 = 0;
export const SYNC_STEP_2 = 1;
export const SYNC_UPDATE = 2;
export const AUTH_PERMISSION_DENIED = 1;
export const AUTH_AUTHENTICATED = 2;

class Reader {
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  varUint(): number {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = this.bytes[this.at++];
      if (byte === undefined) throw new RangeError('The message ends early');
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    throw new RangeError('A number too long');
  }

  varBytes(): Uint8Array {
    const length = this.varUint();
    if (this.at + length > this.bytes.length) throw new RangeError('The message ends early');
    const bytes = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return bytes;
  }

  varString(): string {
    return new TextDecoder().decode(this.varBytes());
  }
}

export interface Framing {
  documentName: string;
  type: number;
  /** The sub-type of a sync or authentication message. */
  subType?: number;
  /** The reason of a refused authentication or of a closed list, or a sync message's update. */
  reason?: string;
  update?: Uint8Array;
}

/** The framing of one message, or `null` for bytes that are not a message of the protocol. */
export function readFraming(message: Uint8Array): Framing | null {
  try {
    const reader = new Reader(message);
    const documentName = reader.varString();
    const type = reader.varUint();
    if (type === MESSAGE_AUTH) {
      const subType = reader.varUint();
      const reason = subType === AUTH_PERMISSION_DENIED ? reader.varString() : undefined;
      return { documentName, type, subType, reason };
    }
    if (type === MESSAGE_SYNC) {
      const subType = reader.varUint();
      const update =
        subType === SYNC_STEP_2 || subType === SYNC_UPDATE ? reader.varBytes() : undefined;
      return { documentName, type, subType, update };
    }
    if (type === MESSAGE_CLOSE) return { documentName, type, reason: reader.varString() };
    return { documentName, type };
  } catch {
    return null;
  }
}
