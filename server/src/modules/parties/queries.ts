import { sql } from 'kysely';
import type { Insertable, Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { PartiesTable, PartyEventsTable } from '../../db/schema.js';
import type { PartyKind } from '../ledger/kinds.js';
import type { LeadStatus } from './fields.js';

export type PartyRow = Selectable<PartiesTable>;
export type PartyEventRow = Selectable<PartyEventsTable>;

export async function partyRow(db: Db | Tx, businessId: number, id: number): Promise<PartyRow | undefined> {
  return db
    .selectFrom('parties')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** `like` patterns take the search text literally. */
const literal = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface PartySearch {
  /** Lower-case words looked for in the name and the city. */
  words: string;
  /** A number, or part of one, looked for in the party's number. */
  digits: string;
  lead?: LeadStatus;
  limit: number;
}

/** The business's parties of one kind, the latest active first; the search looks at name, city and number. */
export async function searchParties(
  db: Db,
  businessId: number,
  kind: PartyKind,
  { words, digits, lead, limit }: PartySearch,
): Promise<PartyRow[]> {
  let query = db
    .selectFrom('parties')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('kind', '=', kind);
  if (lead) query = query.where('lead_status', '=', lead);
  if (words) {
    const pattern = `%${literal(words)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['name']), 'like', eb.val(pattern)).$castTo<boolean>(),
        eb(eb.fn('lower', ['city']), 'like', eb.val(pattern)).$castTo<boolean>(),
        ...(digits.length >= 3 ? [eb('phone_digits', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  return query.orderBy('last_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** What a new party is made of: who it is, and any field beyond the empty ones of a new lead. */
export type NewParty = Pick<PartyRow, 'business_id' | 'kind' | 'name'> &
  Partial<Omit<PartyRow, 'id' | 'balance' | 'created_at' | 'updated_at'>>;

/** A new party's row: every text left empty and a new lead, unless given; no balance yet. */
export function newPartyRow(party: NewParty, at: number): Insertable<PartiesTable> {
  return {
    phone: '',
    phone_digits: '',
    city: '',
    address: '',
    email: '',
    interest: '',
    category: '',
    gstin: '',
    notes: '',
    lead_status: 'new',
    last_at: at,
    ...party,
    balance: 0,
    created_at: at,
    updated_at: at,
  };
}

export async function insertParty(tx: Tx, party: NewParty, at: number): Promise<PartyRow> {
  return tx.insertInto('parties').values(newPartyRow(party, at)).returningAll().executeTakeFirstOrThrow();
}

export async function updateParty(
  db: Db | Tx,
  businessId: number,
  id: number,
  changes: Partial<Omit<PartyRow, 'id' | 'business_id' | 'kind' | 'balance'>>,
): Promise<void> {
  await db
    .updateTable('parties')
    .set(changes)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .execute();
}

export async function insertPartyEvent(db: Db | Tx, event: Omit<PartyEventRow, 'id'>): Promise<void> {
  await db.insertInto('party_events').values(event).execute();
}

/** Every consent, opt-out and opt-in of these parties, oldest first. */
export async function consentEvents(
  db: Db | Tx,
  businessId: number,
  partyIds: number[],
): Promise<PartyEventRow[]> {
  if (partyIds.length === 0) return [];
  return db
    .selectFrom('party_events')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('party_id', 'in', partyIds)
    .where('kind', 'in', ['consent', 'opt_out', 'opt_in'])
    .orderBy('id')
    .execute();
}

/** The newest events of a party, newest first. */
export async function partyEvents(
  db: Db,
  businessId: number,
  partyId: number,
  limit: number,
): Promise<PartyEventRow[]> {
  return db
    .selectFrom('party_events')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('party_id', '=', partyId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** How many customers the business has, and what those who owe it owe, in rupees. */
export function customerFigures(db: Db, businessId: number) {
  return db
    .selectFrom('parties')
    .select((eb) => [
      eb.fn.countAll<number>().as('total_customers'),
      sql<number>`coalesce(sum(case when balance > 0 then balance else 0 end), 0) / 100.0`.as(
        'pending_payments',
      ),
      eb.fn.sum<number>(eb.case().when('balance', '>', 0).then(1).else(0).end()).as('pending_count'),
    ])
    .where('business_id', '=', businessId)
    .where('kind', '=', 'customer');
}

/** The party with this number (its normal form), the longest known first. */
export async function partyByPhone(db: Db | Tx, businessId: number, digits: string) {
  return db
    .selectFrom('parties')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('phone_digits', '=', digits)
    .orderBy('id')
    .executeTakeFirst();
}

/** The parties of a kind added from a moment until before another, the newest first. */
export async function partiesAdded(
  db: Db,
  businessId: number,
  kind: PartyKind,
  period: { from: number; to: number },
  limit: number,
) {
  // A party's latest activity is never before it was added, so the kind's index narrows the search.
  return db
    .selectFrom('parties')
    .select(['id', 'name', 'created_at'])
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .where('last_at', '>=', period.from)
    .where('created_at', '>=', period.from)
    .where('created_at', '<', period.to)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}

/** Every party's name, for matching the names an owner says. */
export async function partyNames(db: Db, businessId: number) {
  return db
    .selectFrom('parties')
    .select(['id', 'name', 'kind'])
    .where('business_id', '=', businessId)
    .$narrowType<{ kind: PartyKind }>()
    .execute();
}
