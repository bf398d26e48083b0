import { getRandomBytes } from 'expo-crypto';

/** A new idempotency key: 128 random bits as 32 hexadecimal digits. */
export function newIdempotencyKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
