import type { Db } from './database';

/** ASCII letters in lower case, the rest as it is: how nicknames compare. */
export const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The account whose nickname is `nickname`, regardless of case. */
export function findByNickname(db: Db, nickname: string) {
  return db.k
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where(db.nocase('nickname'), '=', asciiLower(nickname))
    .executeTakeFirst();
}
