/*
 * Selects a business's rows of kind `customer` from `parties`, either by optional filters that
 * must all hold, or by a list of phone numbers. Both queries fix the business id and the kind
 * themselves. Only the filter search is sorted and capped.
 */
import type { Db, Tx } from '../../db/database.js';
import type { LeadStatus } from '../parties/fields.js';
import type { PartyRow } from '../parties/queries.js';

/** `like` patterns take the text literally. */
const literal = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The most customers one filter adds at once. */
export const mostTargets = 20_000;

/** The business's customers that the filters choose; an empty filter chooses everyone. */
export async function customersMatching(
  db: Db,
  businessId: number,
  filters: { city?: string; interest?: string; category?: string; lead_status?: LeadStatus | '' },
): Promise<PartyRow[]> {
  let query = db
    .selectFrom('parties')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('kind', '=', 'customer');
  if (filters.city)
    query = query.where((eb) => eb(eb.fn('lower', ['city']), '=', filters.city!.toLowerCase()));
  if (filters.category)
    query = query.where((eb) => eb(eb.fn('lower', ['category']), '=', filters.category!.toLowerCase()));
  // Matches anywhere in the text, whereas city and category must equal the whole value.
  if (filters.interest)
    query = query.where((eb) =>
      eb(eb.fn('lower', ['interest']), 'like', `%${literal(filters.interest!.toLowerCase())}%`),
    );
  if (filters.lead_status) query = query.where('lead_status', '=', filters.lead_status);
  // Sorting by id makes the cap cut off the highest ids instead of an arbitrary set.
  return query.orderBy('id').limit(mostTargets).execute();
}

/** The business's customers with these numbers. */
export async function customersByNumber(
  db: Db | Tx,
  businessId: number,
  numbers: string[],
): Promise<PartyRow[]> {
  const rows: PartyRow[] = [];
  // Batches bound the parameters of each statement: 1,200 numbers run as 500, 500 and 200, and an
  // empty list runs no query.
  for (let i = 0; i < numbers.length; i += 500)
    rows.push(
      ...(await db
        .selectFrom('parties')
        .selectAll()
        .where('business_id', '=', businessId)
        .where('phone_digits', 'in', numbers.slice(i, i + 500))
        .where('kind', '=', 'customer')
        .execute()),
    );
  return rows;
}
