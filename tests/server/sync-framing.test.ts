/*
 * Builds sync messages with the lib0 encoder and checks what readFraming makes of them. A whole
 * message yields its list name, type, subtype and update; one that is cut short or malformed
 * yields null.
 */
import * as encoding from 'lib0/encoding';
import { describe, expect, it } from 'vitest';
import { MESSAGE_AUTH, MESSAGE_SYNC, readFraming, SYNC_UPDATE } from '../../server/sync-framing';

const message = (write: (encoder: encoding.Encoder) => void) => {
  const encoder = encoding.createEncoder();
  write(encoder);
  return encoding.toUint8Array(encoder);
};

describe('the framing of a sync message', () => {
  it('names the list, the type and the update', () => {
    const update = new Uint8Array([1, 2, 3]);
    const framing = readFraming(
      message((encoder) => {
        // The parts have no labels, so their order is the format: name, type, subtype, update.
        encoding.writeVarString(encoder, 'список');
        encoding.writeVarUint(encoder, MESSAGE_SYNC);
        encoding.writeVarUint(encoder, SYNC_UPDATE);
        encoding.writeVarUint8Array(encoder, update);
      }),
    );
    expect(framing).toEqual({
      documentName: 'список',
      type: MESSAGE_SYNC,
      subType: SYNC_UPDATE,
      update,
    });
  });

  // Each case breaks off at a different part. In the second, the first byte announces a name of 50
  // bytes and two follow.
  it.each([
    { case: 'no bytes', bytes: new Uint8Array() },
    { case: 'a name longer than the message', bytes: new Uint8Array([50, 97, 98]) },
    {
      case: 'a number that never ends',
      bytes: new Uint8Array([1, 97, ...new Array<number>(12).fill(0xff)]),
    },
    {
      case: 'an update longer than the message',
      bytes: message((encoder) => {
        encoding.writeVarString(encoder, 'l');
        encoding.writeVarUint(encoder, MESSAGE_SYNC);
        encoding.writeVarUint(encoder, SYNC_UPDATE);
        // Writes the length of an update without its bytes: 1000 are announced, none follow.
        encoding.writeVarUint(encoder, 1000);
      }),
    },
    {
      case: 'a refusal without its reason',
      bytes: message((encoder) => {
        encoding.writeVarString(encoder, 'l');
        encoding.writeVarUint(encoder, MESSAGE_AUTH);
        encoding.writeVarUint(encoder, 1);
      }),
    },
  ])('is none for $case', ({ bytes }) => {
    // Bad input must give null, not an exception from the decoder.
    expect(readFraming(bytes)).toBeNull();
  });
});
