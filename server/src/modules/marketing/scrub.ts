import type { Config } from '../../config.js';
import { inTransaction, now, type Db } from '../../db/database.js';
import { AppError, conflict, invalid, notFound } from '../../http/errors.js';
import { profileRow } from '../business/queries.js';
import { campaignRow, saveScrubs, targetRows, updateTarget } from './campaignQueries.js';
import { scrubNumbers } from './provider.js';
import { ProviderFailure } from './providerHttp.js';
import { telecomRoute } from './telecom.js';

/** The regulator's preference category a business's promotional calls fall in; the rest are consumer goods. */
const dndCategoryOf: Record<string, string> = {
  pharmacy: 'health',
  clinic: 'health',
  diagnostic_lab: 'health',
  optical: 'health',
  gym_yoga: 'health',
  coaching_tuition: 'education',
  stationery_books: 'education',
  real_estate: 'real_estate',
  building_materials: 'real_estate',
  insurance_finance: 'banking',
  accounting_tax: 'banking',
  travel_agency: 'tourism',
  hotel_lodge: 'tourism',
  taxi_transport: 'tourism',
  courier_logistics: 'communication',
  mobile_electronics: 'communication',
};

/** Statuses of targets a scrub looks at: those not yet called to the end. */
const scrubbed = ['pending', 'dnd'];

/**
 * Scrubs the campaign's numbers through the provider's scrub URL and keeps each number's result with
 * its time. A number on the DND registry is left out of the calls; one that has left it comes back.
 */
export async function scrubCampaign(db: Db, config: Config, businessId: number, id: number) {
  const campaign = await campaignRow(db, businessId, id);
  if (!campaign) throw notFound('That campaign was not found.');
  if (campaign.status === 'stopped' || campaign.status === 'completed')
    throw conflict(
      `The campaign has ${campaign.status === 'stopped' ? 'been stopped' : 'completed'}; nothing is left to scrub.`,
    );
  const route = await telecomRoute(db, config, businessId);
  if (!route.http_json.scrub_url)
    throw invalid("Add the provider's DND scrub URL in the telecom route first.");
  const targets = await targetRows(db, id, scrubbed);
  if (targets.length === 0) throw invalid('The campaign has no numbers to scrub. Add customers first.');
  const numbers = [...new Set(targets.map((t) => t.phone_digits))];
  const category =
    dndCategoryOf[(await profileRow(db, businessId))?.primary_category ?? ''] ?? 'consumer_goods';
  let results: Map<string, boolean>;
  try {
    results = await scrubNumbers(config, route, numbers, category);
  } catch (err) {
    if (err instanceof ProviderFailure)
      throw new AppError(502, 'provider_failed', `The DND scrub failed: ${err.message}`);
    throw err;
  }
  const at = now();
  await inTransaction(db, async (tx) => {
    await saveScrubs(
      tx,
      numbers.map((n) => ({
        business_id: businessId,
        phone_digits: n,
        blocked: results.get(n) ? 1 : 0,
        detail: results.get(n) ? `On the DND registry for ${category.replace('_', ' ')}` : '',
        at,
      })),
    );
    for (const t of targets) {
      const blocked = results.get(t.phone_digits)!;
      if (blocked && t.status === 'pending')
        await updateTarget(tx, t.id, 'pending', {
          status: 'dnd',
          outcome: 'On the DND registry',
          updated_at: at,
        });
      if (!blocked && t.status === 'dnd')
        await updateTarget(tx, t.id, 'dnd', { status: 'pending', outcome: '', updated_at: at });
    }
  });
  const blocked = numbers.filter((n) => results.get(n)).length;
  return { scrubbed: numbers.length, blocked };
}
