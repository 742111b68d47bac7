// Just enough of the sync protocol's framing to tell which list a message is for and what it
// is, without decoding it: a document name (lib0's var-string), then a var-uint type.

import * as decoding from 'lib0/decoding';

export const MESSAGE_SYNC = 0;
export const MESSAGE_AUTH = 2;
export const MESSAGE_CLOSE = 7;
export const SYNC_STEP_1 = 0;
export const SYNC_STEP_2 = 1;
export const SYNC_UPDATE = 2;
export const AUTH_PERMISSION_DENIED = 1;
export const AUTH_AUTHENTICATED = 2;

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
    // lib0's reads throw on a message that ends early or a number past 2^53.
    const decoder = decoding.createDecoder(message);
    const documentName = decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type === MESSAGE_AUTH) {
      const subType = decoding.readVarUint(decoder);
      const reason =
        subType === AUTH_PERMISSION_DENIED ? decoding.readVarString(decoder) : undefined;
      return { documentName, type, subType, reason };
    }
    if (type === MESSAGE_SYNC) {
      const subType = decoding.readVarUint(decoder);
      const update =
        subType === SYNC_STEP_2 || subType === SYNC_UPDATE
          ? decoding.readVarUint8Array(decoder)
          : undefined;
      return { documentName, type, subType, update };
    }
    if (type === MESSAGE_CLOSE)
      return { documentName, type, reason: decoding.readVarString(decoder) };
    return { documentName, type };
  } catch {
    return null;
  }
}
