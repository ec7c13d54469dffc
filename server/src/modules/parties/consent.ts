import type { PartyEventRow, PartyRow } from './queries.js';

export interface ConsentState {
  /** "given" while a consent covers the customer's number; "withdrawn" after an opt-out; else "unknown". */
  consent_status: string;
  consent_source: string | null;
  consent_date: number;
  opted_out: 1 | 0;
  /** No promotional call may go to this customer. */
  suppressed: boolean;
}

/**
 * A customer's consent, read from the rows that recorded it: a consent counts only for the number it
 * was given for, and an opt-out holds whatever the number, until it is lifted.
 */
export function consentStateOf(
  party: Pick<PartyRow, 'id' | 'phone_digits'>,
  events: PartyEventRow[],
): ConsentState {
  let consent: PartyEventRow | null = null;
  let optedOut = false;
  for (const event of events) {
    if (event.party_id !== party.id) continue;
    if (event.kind === 'opt_out') {
      optedOut = true;
      consent = null;
    } else if (event.kind === 'opt_in') {
      optedOut = false;
    } else if (event.kind === 'consent') {
      consent = event.phone_digits === party.phone_digits ? event : null;
    }
  }
  const everGiven = events.some((e) => e.party_id === party.id && e.kind === 'consent');
  return {
    consent_status: consent ? 'given' : optedOut && everGiven ? 'withdrawn' : 'unknown',
    consent_source: consent?.source ?? null,
    consent_date: consent?.at ?? 0,
    opted_out: optedOut ? 1 : 0,
    suppressed: optedOut,
  };
}
