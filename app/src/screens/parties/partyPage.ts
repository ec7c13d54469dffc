import { rs } from '../../util/formats';
import { amountOf, textOf, type ServerRecord } from '../business/records';

/** What the device may call a party for, in the order offered. */
export const callPurposes = [
  ['follow_up', 'Follow-up'],
  ['order_confirmation', 'Confirm an order'],
  ['payment_reminder', 'Payment reminder'],
  ['service', 'Service call'],
  ['support_callback', 'Support callback'],
  ['custom', 'Something else'],
] as const;
export type CallPurpose = (typeof callPurposes)[number][0];

/** The balance card: who owes whom, and how much. */
export function balanceCard(party: ServerRecord): { label: string; amount: string } {
  const balance = amountOf(party, 'balance');
  const label = balance > 0 ? 'To collect' : balance < 0 ? 'To pay' : 'Settled';
  return { label, amount: rs(Math.abs(balance)) };
}

/** The Khaata lines the page shows: the last 20, the latest first. */
export function recentLines(ledger: readonly ServerRecord[], count = 20): ServerRecord[] {
  return ledger.slice(-count).reverse();
}

/** One Khaata line: its title, and its money with the balance after it. */
export function ledgerLine(line: ServerRecord): { title: string; money: string; balance: string } {
  const narration = textOf(line, 'narration');
  const kindName = textOf(line, 'kind_name');
  const debit = amountOf(line, 'debit');
  return {
    title: narration ? `${kindName} - ${narration}` : kindName,
    money: debit > 0 ? `+${rs(debit)}` : `-${rs(amountOf(line, 'credit'))}`,
    balance: `balance ${rs(amountOf(line, 'balance'))}`,
  };
}

/** Whether promotional calls to the customer are blocked now. */
export function optedOut(party: ServerRecord): boolean {
  return party.opted_out === 1 || party.suppressed === true;
}

/** The body of a call to the party; the purpose text only says something for "custom". */
export function callBody(party: ServerRecord, purpose: CallPurpose, text: string) {
  return { party_id: party.id, purpose, purpose_text: purpose === 'custom' ? text : '' };
}
