/*
 * A create that is sent again after a lost answer must not make a second record. The app names
 * each submission with a key in this header; the backend answers a key it has seen from the same
 * user with what that first request made. Shared by the app and the backend: it imports nothing.
 */

/** The request header that carries a submission's key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** A key: 16 to 128 URL-safe characters (the app sends 32 hexadecimal digits). */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;
