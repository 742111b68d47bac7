// What one family's server allows, and why. A shared list is to hold what a private list holds:
// 100,000 entries of 60 letters with a description, about 26 MiB as a document, and room for
// what their edits leave behind.

/** A list's document, folded; past it the list takes only changes that make it smaller. */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;
/**
 * One message once a socket has a list open. A phone sends a list's first state in parts of
 * about `PART_BYTES` (128 KiB, src/document-parts.ts); a phone back from a long time
 * offline sends what it changed there in one message, which this leaves room for.
 */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
/**
 * Before any list is open on a socket: an authentication and a sync request are a few hundred
 * bytes, so a socket that sends more than this without a token that opens a list is closed.
 */
export const MAX_UNAUTHENTICATED_MESSAGE_BYTES = 16 * 1024;
export const MAX_UNAUTHENTICATED_BYTES = 64 * 1024;
export const MAX_UNAUTHENTICATED_MESSAGES = 64;
/** Refused authentications one socket may make before it is closed: a phone makes one a list. */
export const MAX_REFUSALS_PER_SOCKET = 8;
/** Refused authentications from one address in a minute; past it the address waits. */
export const REFUSALS_PER_ADDRESS_PER_MINUTE = 60;
/** Messages of one device in ten seconds: a person ticks a few a second at most. */
export const MESSAGES_PER_DEVICE_PER_10S = 600;
/** New shared lists from one address in an hour, where no device is known yet. */
export const LISTS_PER_ADDRESS_PER_HOUR = 20;
/** Phones that join by one list's invite links in an hour: a family is a few phones. */
export const JOINS_PER_LIST_PER_HOUR = 10;
/** Requests of the API from one address in a minute that no token names (previews, joins). */
export const OPEN_REQUESTS_PER_ADDRESS_PER_MINUTE = 60;
