/*
 * Holds the database statements behind campaigns: their rows, the customers they target, and the
 * DND scrubs of phone numbers. A claim runs in one transaction: lockCampaign comes first, then
 * targetRows and scrubsOf supply what the choice rests on, and updateTarget marks the chosen
 * targets. Status changes through moveCampaign and updateTarget name the status they expect, so a
 * caller acting on a stale row changes nothing and gets false. Some functions, such as targetRows
 * and updateTarget, go by id alone, so their callers must already know which business the id
 * belongs to.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { CampaignsTable, CampaignTargetsTable } from '../../db/schema.js';

export type CampaignRow = Selectable<CampaignsTable>;
export type TargetRow = Selectable<CampaignTargetsTable>;

export async function insertCampaign(db: Db, row: Insertable<CampaignsTable>): Promise<number> {
  return (await db.insertInto('campaigns').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function campaignRow(
  db: Db | Tx,
  businessId: number,
  id: number,
): Promise<CampaignRow | undefined> {
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function campaignRows(db: Db, businessId: number, limit: number): Promise<CampaignRow[]> {
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('business_id', '=', businessId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Does not look at the current status and does not report when no row matched. A status change
 * that must not overwrite someone else's goes through moveCampaign.
 */
export async function updateCampaign(
  db: Db | Tx,
  businessId: number,
  id: number,
  change: Updateable<CampaignsTable>,
): Promise<void> {
  await db
    .updateTable('campaigns')
    .set(change)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .execute();
}

/** Moves a campaign from one of the statuses to another; false when it was in none of them. */
export async function moveCampaign(
  db: Db | Tx,
  businessId: number,
  id: number,
  from: readonly string[],
  change: Updateable<CampaignsTable> & { status: string },
): Promise<boolean> {
  // The status test and the change are one statement, so when two callers pause the same running
  // campaign only one gets true, and pauseFor sends a single notification.
  const result = await db
    .updateTable('campaigns')
    .set(change)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * The status is part of the delete, so a campaign that has left draft stays, and the caller gets
 * false, as for an unknown id.
 */
export async function deleteCampaign(tx: Tx, businessId: number, id: number): Promise<boolean> {
  const result = await tx
    .deleteFrom('campaigns')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/** How many targets of each campaign are in each status. */
export async function targetCounts(db: Db | Tx, campaignIds: number[]) {
  // A status that no target is in gives no row rather than a count of 0, so callers must fill in
  // the zeros.
  if (campaignIds.length === 0) return [];
  return db
    .selectFrom('campaign_targets')
    .select(['campaign_id', 'status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('campaign_id', 'in', campaignIds)
    .groupBy(['campaign_id', 'status'])
    .execute();
}

/**
 * Without statuses, targets in every status come back. The order by id decides who is called
 * first, as claimTargets takes due targets from the front.
 */
export async function targetRows(db: Db | Tx, campaignId: number, statuses?: string[]): Promise<TargetRow[]> {
  let query = db.selectFrom('campaign_targets').selectAll().where('campaign_id', '=', campaignId);
  if (statuses) query = query.where('status', 'in', statuses);
  return query.orderBy('id').execute();
}

/**
 * Returns how many targets were new. A customer already in the campaign is skipped and keeps their
 * status and attempts, so adding the same list twice adds nobody the second time.
 */
export async function insertTargets(tx: Tx, rows: Insertable<CampaignTargetsTable>[]): Promise<number> {
  let added = 0;
  // In slices, as a statement takes a limited number of values.
  for (let i = 0; i < rows.length; i += 500) {
    const result = await tx
      .insertInto('campaign_targets')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) => oc.columns(['campaign_id', 'party_id']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return added;
}

export async function updateTarget(
  db: Db | Tx,
  id: number,
  from: string,
  change: Updateable<CampaignTargetsTable>,
): Promise<boolean> {
  // This guard is what makes a claim count once: moving a target from pending to calling succeeds
  // for one caller, and the others get false and must not call.
  const result = await db
    .updateTable('campaign_targets')
    .set(change)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Takes the customer out of every campaign that has not called them yet, at once. */
export async function dropFromCampaigns(db: Db | Tx, businessId: number, partyId: number, at: number) {
  // A target already in calling is left alone here; placeOne reads the consent again before it
  // dials.
  await db
    .updateTable('campaign_targets')
    .set({ status: 'opted_out', outcome: 'Opted out', updated_at: at })
    .where('party_id', '=', partyId)
    .where('business_id', '=', businessId)
    .where('status', '=', 'pending')
    .execute();
}

/** The last DND scrub of each of the numbers. */
export async function scrubsOf(db: Db | Tx, businessId: number, numbers: string[]) {
  // A number never scrubbed has no row in the result, and claimTargets treats that like a scrub
  // that is too old.
  if (numbers.length === 0) return [];
  const rows = [];
  for (let i = 0; i < numbers.length; i += 500)
    rows.push(
      ...(await db
        .selectFrom('dnd_scrubs')
        .selectAll()
        .where('business_id', '=', businessId)
        .where('phone_digits', 'in', numbers.slice(i, i + 500))
        .execute()),
    );
  return rows;
}

export async function saveScrubs(
  db: Db | Tx,
  rows: { business_id: number; phone_digits: string; blocked: number; detail: string; at: number }[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('dnd_scrubs')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['business_id', 'phone_digits']).doUpdateSet({
          // Verdict, detail and time are replaced together, so a fresh time never stands beside an
          // older verdict.
          blocked: (eb) => eb.ref('excluded.blocked'),
          detail: (eb) => eb.ref('excluded.detail'),
          at: (eb) => eb.ref('excluded.at'),
        }),
      )
      .execute();
}

/** Holds the campaign's row until the transaction ends, so two processes claim its targets in turn. */
export async function lockCampaign(tx: Tx, id: number): Promise<CampaignRow | undefined> {
  // Writing updated_at back to itself takes the lock without changing the time, which
  // campaignsBetween relies on. The read must follow it, to see what the previous holder left.
  await tx
    .updateTable('campaigns')
    .set({ updated_at: sql`updated_at` })
    .where('id', '=', id)
    .execute();
  return tx.selectFrom('campaigns').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The list may be out of date by the time a campaign's turn comes, so claimTargets checks the
 * status again under the lock.
 */
export async function runningCampaignIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('campaigns')
    .select('id')
    .where('status', '=', 'running')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The dashboard's share: how many campaigns are calling now. */
export const campaignShare = (db: Db, businessId: number) =>
  db
    .selectFrom('campaigns')
    .select((eb) => eb.fn.countAll<number>().as('active_campaigns'))
    .where('business_id', '=', businessId)
    .where('status', '=', 'running');

/** Campaigns that were running at some time from `from` to `to`, with how far each came. */
export async function campaignsBetween(db: Db, businessId: number, from: number, to: number) {
  // For a stopped or completed campaign, updated_at stands for its end. With from 1000 and to
  // 2000, one started at 500 and completed at 900 is left out, one completed at 1000 is in, and
  // one still paused is in whatever its updated_at. A start at exactly 2000 is out.
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('status', 'in', ['running', 'paused', 'stopped', 'completed'])
    .where('started_at', '>', 0)
    .where('started_at', '<', to)
    .where((eb) => eb.or([eb('status', 'in', ['running', 'paused']), eb('updated_at', '>=', from)]))
    .orderBy('id', 'desc')
    .execute();
}

/** The business a campaign belongs to, with its data folder. */
export async function campaignBusiness(db: Db, businessId: number): Promise<{ id: number; folder: string }> {
  // Throws when the business does not exist, so callers need no check for undefined.
  return db
    .selectFrom('businesses')
    .select(['id', 'folder'])
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
}
