import type { Destination } from '../home/destinations';

/** One bubble of the conversation: the owner's words or the assistant's, with a proposal waiting for Yes or No. */
export interface Msg {
  mine: boolean;
  text: string;
  /** An assistant's proposal; holds at least `id`, sent back unchanged. */
  pending: Record<string, unknown> | null;
}

/** Requests to start from, in the owner's own words. */
export const examples = [
  'Aaj kitni sale hui?',
  'Ramesh ke khaate mein 2500 rupaye udhaar likho',
  'Ravi ne 2000 rupaye UPI se diye',
  'Jinke paise pending hain unki list batao',
  'Is mahine kitna expense hua?',
  'Kal subah 10 baje Sharma ji ko call karne ka reminder lagao',
  'Naye customers dikhao',
  'New Year ka promotional offer banao',
];

export const noSpeech = 'Speech recognition is not available on this phone - please type';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any value of a reply as the text it shows: a missing one is empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What a reply of a turn or a confirm says, proposes and asks the app to open. */
export function replyOf(answer: Record<string, unknown>) {
  return {
    say: textOf(answer.say),
    pending: isRecord(answer.pending) ? answer.pending : null,
    events: Array.isArray(answer.events) ? answer.events : [],
  };
}

/** The screens a reply's events open, in their order; events the app does not know do nothing. */
export function destinationsOf(events: unknown[]): Destination[] {
  return events.flatMap((event): Destination[] => {
    if (!isRecord(event)) return [];
    if (event.type === 'create_ad' && typeof event.ad_id === 'number' && Number.isFinite(event.ad_id))
      return [{ screen: 'adEditor', id: Math.trunc(event.ad_id) }];
    if (event.type === 'open' && event.screen === 'campaigns') return [{ screen: 'campaigns' }];
    return [];
  });
}

/** The conversation kept on the server, oldest first; what cannot be read is left out. */
export function historyOf(answer: Record<string, unknown>): Msg[] {
  const items = Array.isArray(answer.items) ? answer.items : [];
  return items
    .filter(isRecord)
    .map((item) => ({ mine: item.role === 'user', text: textOf(item.text), pending: null }));
}

/** The recogniser's and the voice's language, by the profile's language. */
export const speechLocales = (english: boolean) =>
  english ? ({ listen: 'en_IN', speak: 'en-IN' } as const) : ({ listen: 'hi_IN', speak: 'hi-IN' } as const);
