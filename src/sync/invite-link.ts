import type { Invite } from '../platform/sync-api';

const LIST_ID = /^[0-9a-f]{32}$/;
/** 128 bits or more, base64url. */
const SECRET = /^[A-Za-z0-9_-]{22,}$/;
export const JOIN_PATH = '/join';

/**
 * The invite link of a shared list: the secret after "#", so that no request and no server
 * log ever carries it.
 */
export function inviteLink(origin: string, invite: Invite): string {
  return `${origin}${JOIN_PATH}#${invite.listId}.${invite.secret}`;
}

/** The invite in a link, or `null` for a link that is not one. */
export function readInviteLink(link: string): Invite | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== JOIN_PATH) return null;
  const [listId, secret, ...rest] = url.hash.slice(1).split('.');
  if (rest.length > 0 || !listId || !secret) return null;
  return LIST_ID.test(listId) && SECRET.test(secret) ? { listId, secret } : null;
}
