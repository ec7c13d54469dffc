import type { Db, Tx } from '../../db/database.js';
import { adRow, type AdRow } from './adQueries.js';

/** What a campaign needs to know of an ad: whether it may be played, and the audio to play. */
export interface CampaignAd {
  id: number;
  title: string;
  /** True only for an ad the owner approved whose audio is still the approved render. */
  approved: boolean;
  status: string;
  /** The rendered WAV in the business's "marketing" folder; empty while nothing is rendered. */
  audio_file: string;
  /** The audio's length in seconds, measured from its samples. */
  rendered_s: number;
  /** The script speaks each customer's name through its `{name}` slot. */
  personalised: boolean;
  script: string;
  language: string;
}

/** An ad of the business as a campaign sees it, or undefined when the business has no such ad. */
export async function approvedAd(
  db: Db | Tx,
  businessId: number,
  id: number,
): Promise<CampaignAd | undefined> {
  const row = await adRow(db, businessId, id);
  if (!row) return undefined;
  return {
    id: row.id,
    title: row.title,
    approved: isApproved(row),
    status: row.status,
    audio_file: row.audio_file,
    rendered_s: row.rendered_ms / 1000,
    personalised: row.personalised === 1,
    script: row.script,
    language: row.language,
  };
}

const isApproved = (row: AdRow): boolean => row.status === 'approved' && row.audio_file !== '';
