// What the app and its sync server share, in one place: the reasons the server gives, the
// document's shape, the size of its parts and how they travel, a phone's name. The server
// imports nothing else of the app.

export { contentBytes, stateInParts } from './document-parts';
export { joinParts } from './platform/parts-body';
export { LIST_MAP, LIST_TITLE, PART_BYTES } from './shared-list-doc';

/** The longest name a phone gives itself when it joins a list. */
export const PHONE_NAME_LENGTH = 40;

// The reasons the sync server gives when it refuses a list or closes one, as the phone reads
// them. Any other refusal, close or failure is a fault of the moment: the phone asks again.

/**
 * The device's access to the list was ended: revoked by the owner, or the token is unknown to
 * the list. The one answer on which a phone stops sharing the list; the server gives it only
 * after the access store has said so.
 */
export const ACCESS_ENDED = 'access-ended';
/**
 * The list's owner closed its sharing for every phone: each keeps the list as a private one.
 * Like `ACCESS_ENDED`, given only once the access store has said so.
 */
export const LIST_CLOSED = 'list-closed';
/** The server could not serve a list it may serve: the phone keeps it shared and asks again. */
export const LIST_UNAVAILABLE = 'list-unavailable';
/** A change was not taken: the list is at its size limit, and takes only deletions. */
export const LIST_FULL = 'list-full';
/** A change was not taken: it is not an update the server can read. */
export const UNREADABLE_UPDATE = 'unreadable-update';
/**
 * A change was not taken: it builds on one the server refused before it. The phone syncs
 * again, which sends them together.
 */
export const MISSING_CHANGES = 'missing-changes';
/** The device's connection was closed: it sent more than a person makes; it may come back. */
export const TOO_MANY_MESSAGES = 'too-many-messages';
