import { ago, when } from '../../util/formats';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';

/** The notification kinds that come from callers and show on the Enquiries tab. */
export const enquiryKinds = ['enquiry', 'complaint', 'appointment', 'order', 'call_owner', 'lead'] as const;

export const isEnquiry = (note: ServerRecord): boolean =>
  (enquiryKinds as readonly string[]).includes(textOf(note, 'kind'));

/** A call went through when it was answered or completed; any other status is a warning. */
export const callWentThrough = (call: ServerRecord): boolean =>
  ['answered', 'completed'].includes(textOf(call, 'status'));

const incoming = (call: ServerRecord): boolean => textOf(call, 'direction') === 'in';

/** A row of the call list: its icon and its colour's name, its title and its three-line subtitle. */
export function callRow(call: ServerRecord) {
  return {
    icon: incoming(call) ? 'phone-incoming' : 'phone-outgoing',
    tone: callWentThrough(call) ? ('success' as const) : ('warning' as const),
    title: `${textOf(call, 'party_name') || textOf(call, 'number')}  •  ${textOf(call, 'purpose')}`,
    subtitle: `${textOf(call, 'status')}  •  ${ago(amountOf(call, 'started_at'))}  •  ${textOf(call, 'duration_s') || '0'} s\n${textOf(call, 'summary')}`,
  };
}

/** The facts of one call, label and value, in the detail's order. */
export function callFacts(call: ServerRecord): [string, string][] {
  return [
    ['Number', textOf(call, 'number')],
    ['Direction', incoming(call) ? 'Incoming' : 'Outgoing'],
    ['Purpose', textOf(call, 'purpose')],
    ['Status', `${textOf(call, 'status')}  ${textOf(call, 'outcome')}`],
    ['Time', `${when(amountOf(call, 'started_at'))}  (${textOf(call, 'duration_s') || '0'} s)`],
  ];
}

/** The conversation as bubbles: the AI's on the left, the other side's (whoever it was) on the right. */
export function bubblesOf(call: ServerRecord): { ai: boolean; text: string }[] {
  return listOf(call.transcript).map((turn) => {
    const t = recordOf(turn);
    const ai = textOf(t, 'role') === 'assistant';
    return { ai, text: `${ai ? 'AI' : 'Caller'}: ${textOf(t, 'text')}` };
  });
}

/** A notification row's subtitle: its body, then how long ago it came. */
export const noteSubtitle = (note: ServerRecord): string =>
  `${textOf(note, 'body')}\n${ago(amountOf(note, 'at'))}`;
