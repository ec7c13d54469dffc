import type { Expression } from 'kysely';
import { z } from 'zod';
import { callVoices, defaultCallVoice } from '../../audio/voices.js';
import type { Db } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { lowStockAtOf, saveSetting, settingsRow } from './queries.js';

/** What a business starts with until the owner changes it. */
const defaultOwnerHours: [number, number] = [10, 21];
const defaultLowStockAt = 5;

export interface CallSettings {
  call_voice: string;
  /** From-hour and to-hour in which calls are put through to the owner. */
  owner_hours: [number, number];
  low_stock_at: number;
}

async function defaults() {
  return {
    call_voice: await defaultCallVoice(),
    owner_from: defaultOwnerHours[0],
    owner_to: defaultOwnerHours[1],
    low_stock_at: defaultLowStockAt,
  };
}

export async function settingsOf(db: Db, businessId: number): Promise<CallSettings> {
  const row = (await settingsRow(db, businessId)) ?? (await defaults());
  return {
    call_voice: row.call_voice,
    owner_hours: [row.owner_from, row.owner_to],
    low_stock_at: row.low_stock_at,
  };
}

/** The stock level at or below which a product counts as low, as a value inside another query. */
export function lowStockLevel(db: Db, businessId: number): Expression<number> {
  return lowStockAtOf(db, businessId, defaultLowStockAt);
}

/** A whole number sent as a JSON number or as its digits. */
const wholeNumber = (sentence: string) =>
  z
    .union(
      [
        z.number({ error: sentence }),
        z.string({ error: sentence }).trim().regex(/^\d+$/, { error: sentence }).transform(Number),
      ],
      {
        error: sentence,
      },
    )
    .refine((n) => Number.isSafeInteger(n) && n >= 0, { error: sentence });

const hoursSentence = 'Give the owner hours as two whole hours from 0 to 24, the first before the second.';
const hour = wholeNumber(hoursSentence).refine((h) => h <= 24, { error: hoursSentence });

const settingChange = z
  .object({
    call_voice: z
      .string({ error: 'Choose one of the voices offered.' })
      .trim()
      .min(1, { error: 'Choose one of the voices offered.' }),
    owner_hours: z
      .tuple([hour, hour], { error: hoursSentence })
      .refine(([from, to]) => from < to, { error: hoursSentence }),
    low_stock_at: wholeNumber('The low-stock level must be a whole number, 0 or more.').refine(
      (n) => n <= 1_000_000,
      {
        error: 'The low-stock level is too large.',
      },
    ),
  })
  .partial();

/** Changes the one setting the request carries; a value that cannot be right is refused with a sentence. */
export async function changeSetting(db: Db, businessId: number, body: unknown): Promise<CallSettings> {
  const keys = body && typeof body === 'object' ? Object.keys(body) : [];
  const unknown = keys.find((k) => !(k in settingChange.shape));
  if (unknown) throw invalid(`"${unknown}" is not a setting.`);
  if (keys.length !== 1) throw invalid('Change one setting at a time.');
  const change = parse(settingChange, body);
  if (change.call_voice !== undefined) {
    const { voices } = await callVoices();
    if (!voices.some((v) => v.id === change.call_voice)) throw invalid('Choose one of the voices offered.');
  }
  await saveSetting(db, await defaults(), businessId, {
    ...(change.call_voice !== undefined ? { call_voice: change.call_voice } : {}),
    ...(change.owner_hours ? { owner_from: change.owner_hours[0], owner_to: change.owner_hours[1] } : {}),
    ...(change.low_stock_at !== undefined ? { low_stock_at: change.low_stock_at } : {}),
  });
  return settingsOf(db, businessId);
}
