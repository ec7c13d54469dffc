import type { Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { businessOfOwner } from '../me/queries.js';
import type { BusinessRow } from './queries.js';

/** The business of the session's owner; every business route works on this one alone. */
export async function businessOfSession(db: Db, userId: number): Promise<BusinessRow> {
  const business = await businessOfOwner(db, userId);
  if (!business) throw notFound('Set up your business first.');
  return business;
}
