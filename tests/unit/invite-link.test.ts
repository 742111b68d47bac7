/*
 * Builds an invite link from a list id and a secret, reads it back to the same pair, and checks
 * that a link with a wrong path, place, length or number of parts reads as null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { inviteLink, readInviteLink } from '../../src/sync/invite-link';

const listId = 'c3938129f85772c274c013ea0e052ebb';
const secret = '1t59oXXsbshRsGfTBT4ENw';

describe('invite links', () => {
  it('carry the list and the secret after "#", and read back', () => {
    const link = inviteLink('https://lists.example', { listId, secret });
    expect(link).toBe(`https://lists.example/join#${listId}.${secret}`);
    // Browsers leave the part after "#" out of the requests they send, whereas a query would reach
    // the server with the secret in it.
    expect(new URL(link).search).toBe('');
    expect(readInviteLink(link)).toEqual({ listId, secret });
  });

  it.each([
    ['not a link', 'join'],
    ['another path', `https://lists.example/other#${listId}.${secret}`],
    ['the secret in the query', `https://lists.example/join?${listId}.${secret}`],
    ['a short secret', `https://lists.example/join#${listId}.short`],
    ['a list id that is not one', `https://lists.example/join#../../x.${secret}`],
    ['a third part', `https://lists.example/join#${listId}.${secret}.x`],
    ['no secret', `https://lists.example/join#${listId}`],
  ])('are not read from %s', (_what, link) => {
    expect(readInviteLink(link)).toBeNull();
  });
});
