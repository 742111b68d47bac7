// The reasons the sync server gives when it refuses a list or closes one, as the phone reads
// them. Any other refusal, close or failure is a fault of the moment: the phone asks again.

/**
 * The device's access to the list was ended: revoked by the owner, or the token is unknown to
 * the list. The one answer on which a phone stops sharing the list; the server gives it only
 * after the access store has said so.
 */
export const ACCESS_ENDED = 'access-ended';
/** The server could not serve a list it may serve: the phone keeps it shared and asks again. */
export const LIST_UNAVAILABLE = 'list-unavailable';
/** A change was not taken: the list is at its size limit, and takes only deletions. */
export const LIST_FULL = 'list-full';
/** A change was not taken: it is not an update the server can read. */
export const UNREADABLE_UPDATE = 'unreadable-update';
/** The device's connection was closed: it sent more than a person makes; it may come back. */
export const TOO_MANY_MESSAGES = 'too-many-messages';
