/*
 * Builds one report row per campaign by loading the period's campaigns, fetching their target
 * counts together, and summing those by status in memory. A campaign without counts keeps its row,
 * with zeros.
 */
import type { Db } from '../../db/database.js';
import { campaignsBetween, targetCounts } from './campaignQueries.js';

/** Statuses of targets that were called to an end. */
const reached = ['answered', 'interested'];
/**
 * Overlaps `reached`: 3 answered, 2 interested and 4 busy give called 9, answered 5, interested 2.
 * Pending targets count only under customers.
 */
const called = ['answered', 'interested', 'busy', 'no_answer', 'failed'];

/** The campaigns that ran in the period, for the business's reports. */
export async function campaignFigures(db: Db, businessId: number, from: number, to: number) {
  const campaigns = await campaignsBetween(db, businessId, from, to);
  const counts = await targetCounts(
    db,
    campaigns.map((c) => c.id),
  );
  return campaigns.map((c) => {
    const mine = counts.filter((n) => n.campaign_id === c.id);
    const sum = (statuses: string[]) =>
      mine.filter((n) => statuses.includes(n.status)).reduce((total, n) => total + Number(n.count), 0);
    return {
      id: c.id,
      name: c.name,
      status: c.status,
      customers: mine.reduce((total, n) => total + Number(n.count), 0),
      called: sum(called),
      answered: sum(reached),
      interested: sum(['interested']),
      opted_out: sum(['opted_out']),
    };
  });
}
