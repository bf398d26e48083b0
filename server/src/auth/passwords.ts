import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { ClientGoneError } from '../http/clientGone';
import { HttpError } from '../http/errors';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

/**
 * scrypt runs on libuv's thread pool (four threads), which also serves every file read and
 * write. Hashes run at most two at a time, so a flood of sign-ins leaves the other threads to
 * the media and the database's neighbours; the rest wait in a bounded line, and when even that
 * is full the sign-in is refused at once as a busy server instead of waiting without end.
 */
const HASH_CONCURRENCY = 2;
const HASH_QUEUE_LIMIT = 256;
let hashing = 0;
const waiting: (() => void)[] = [];

/**
 * Runs `work` in one of the hash slots, waiting in line for one when all are taken. A sign-in
 * whose client goes away (`signal`) while it waits leaves the line without hashing.
 */
async function inHashSlot<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  if (hashing >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_LIMIT) {
      throw new HttpError(503, 'Too many sign-ins at once, try again in a moment');
    }
    await new Promise<void>((resolve, reject) => {
      const leave = () => {
        const index = waiting.indexOf(take);
        if (index >= 0) waiting.splice(index, 1);
        reject(new ClientGoneError());
      };
      const take = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      waiting.push(take);
      signal?.addEventListener('abort', leave, { once: true });
    });
  } else {
    hashing += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line.
    if (next) next();
    else hashing -= 1;
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  signal?: AbortSignal,
): Promise<Buffer> {
  return inHashSlot(() => scryptNow(password, salt, options), signal);
}

function scryptNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(
      password,
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * Hashes a password with scrypt and a per-user salt: "scrypt$N$r$p$salt$hash". The password is
 * hashed in composed form (NFC), so it matches however the keyboard sent its accents.
 */
export async function hashPassword(password: string, signal?: AbortSignal): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, COST, signal);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Compared against when the account does not exist, so both cases take the same time.
const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * The forms of a password that a stored hash may be of: composed (every hash made since
 * passwords are normalised), then, for hashes made before, the form as sent and the decomposed
 * one (the same password typed on a keyboard that sends accents the other way). An ASCII
 * password has one form. Which forms are tried depends on the password alone, never on the
 * account, so the time taken tells nothing about which accounts exist.
 */
function passwordForms(password: string): string[] {
  return [...new Set([password.normalize('NFC'), password, password.normalize('NFD')])];
}

export interface PasswordCheck {
  valid: boolean;
  /** The stored hash is of another form than the composed one: it should be made again. */
  rehash: boolean;
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  signal?: AbortSignal,
): Promise<PasswordCheck> {
  const encoded = stored ?? (await UNKNOWN_ACCOUNT_HASH);
  const [scheme, n, r, p, salt, hash] = encoded.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return { valid: false, rehash: false };
  const expected = Buffer.from(hash, 'base64url');
  const forms = passwordForms(password);
  for (const [index, form] of forms.entries()) {
    const key = await scrypt(
      form,
      Buffer.from(salt, 'base64url'),
      { N: Number(n), r: Number(r), p: Number(p) },
      signal,
    );
    if (key.length === expected.length && timingSafeEqual(key, expected) && stored !== null) {
      return { valid: true, rehash: index > 0 };
    }
  }
  return { valid: false, rehash: false };
}
