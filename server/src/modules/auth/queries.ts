/*
 * Account rows in `users`, read and written for the login, registration and reset rules; each
 * function runs on the handle it is given, so work inside a transaction must pass that
 * transaction.
 */
import { now, type Db } from '../../db/database.js';

/**
 * Compares `mobile` exactly, so callers pass the ten-digit form; undefined means no account.
 */
export async function userByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

export async function mobileOfUser(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  return row?.mobile;
}

export async function insertUser(
  db: Db,
  user: { mobile: string; name: string; passwordHash: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ mobile: user.mobile, name: user.name, password_hash: user.passwordHash, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Leaves sessions as they are; the rules end them in the same transaction.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}
