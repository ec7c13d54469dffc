import { rs, when } from '../../util/formats';
import { recordOf, listOf, textOf, type ServerRecord } from '../business/records';
import { singularOf, type PartyKind } from '../parties/partyFields';

/** The kinds of ledger entry, in the order the entry sheet lists them: the party list each needs (none:
 * no party) and whether the payment mode decides an account. */
export const entryKinds = [
  { kind: 'sale_cash', label: 'Sale (paid)', party: null, mode: true },
  { kind: 'sale_credit', label: 'Credit sale', party: 'customers', mode: false },
  { kind: 'lend', label: 'Cash lent (credit)', party: 'customers', mode: true },
  { kind: 'payment_in', label: 'Payment received', party: 'customers', mode: true },
  { kind: 'purchase_credit', label: 'Purchase (on credit)', party: 'suppliers', mode: false },
  { kind: 'purchase_cash', label: 'Purchase (paid)', party: null, mode: true },
  { kind: 'payment_out', label: 'Payment made (supplier)', party: 'suppliers', mode: true },
  { kind: 'expense', label: 'Expense', party: null, mode: true },
  { kind: 'income_other', label: 'Other income', party: null, mode: true },
  { kind: 'discount', label: 'Discount', party: 'customers', mode: false },
  { kind: 'capital', label: 'Capital added', party: null, mode: true },
] as const satisfies readonly { kind: string; label: string; party: PartyKind | null; mode: boolean }[];

export type EntryKind = (typeof entryKinds)[number]['kind'];
type KindInfo = (typeof entryKinds)[number];

export const paymentModes = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['bank', 'Bank'],
] as const;
export type PaymentMode = (typeof paymentModes)[number][0];

/** The heads of an expense, shown and sent as they stand. */
export const expenseHeads = [
  'rent',
  'salary',
  'electricity',
  'transport',
  'marketing',
  'repair',
  'phone',
  'other',
] as const;
export type ExpenseHead = (typeof expenseHeads)[number];

export function kindInfo(kind: EntryKind): KindInfo {
  return entryKinds.find((k) => k.kind === kind)!;
}

/** The label of a listed entry's kind; a kind the sheet does not offer (an opening balance) has its name. */
export function kindLabelOf(kind: unknown, kindName: string): string {
  return entryKinds.find((k) => k.kind === kind)?.label ?? kindName;
}

/** What the entry sheet holds while the owner fills it in. */
export interface SheetValues {
  kind: EntryKind;
  party: ServerRecord | undefined;
  mode: PaymentMode;
  head: ExpenseHead;
  amount: string;
  note: string;
}

export function initialValues(kind: EntryKind = 'payment_in', party?: ServerRecord): SheetValues {
  return { kind, party, mode: 'cash', head: 'other', amount: '', note: '' };
}

/** A change of kind keeps everything but a chosen party of the other kind; a kind without a party keeps
 * the choice unsent, for the next kind that needs one. */
export function withKind(values: SheetValues, kind: EntryKind): SheetValues {
  const list = kindInfo(kind).party;
  const keep = !values.party || !list || values.party.kind === singularOf(list);
  return { ...values, kind, party: keep ? values.party : undefined };
}

/** The error to show before anything is sent: a kind that needs a party has none. */
export function missingParty(values: SheetValues): string | undefined {
  const list = kindInfo(values.kind).party;
  return list && !values.party ? `Choose a ${singularOf(list)} first` : undefined;
}

/** The entry as sent to the preview and, confirmed, to the books: the amount and note as typed. */
export function entryBody(values: SheetValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    kind: values.kind,
    amount: values.amount,
    mode: values.mode,
    head: values.head,
    narration: values.note,
  };
  if (kindInfo(values.kind).party) body.party_id = values.party?.id;
  return body;
}

const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The preview dialog: its title and its lines, the last one bold when it is the balance after. */
export function previewOf(
  kind: EntryKind,
  preview: ServerRecord,
): { title: string; lines: { text: string; bold?: boolean }[] } {
  const lines: { text: string; bold?: boolean }[] = [];
  const party = preview.party === null || preview.party === undefined ? undefined : recordOf(preview.party);
  if (party) lines.push({ text: textOf(party, 'name') });
  for (const line of listOf(preview.lines).map(recordOf)) {
    const debit = numberOf(line.debit);
    const side = debit > 0 ? `Dr ${rs(debit)}` : `Cr ${rs(numberOf(line.credit))}`;
    lines.push({ text: `${textOf(line, 'account_name')}:  ${side}` });
  }
  if (typeof preview.balance_after === 'number')
    lines.push({ text: `Balance after: ${rs(preview.balance_after)}`, bold: true });
  return { title: `${kindInfo(kind).label}: ${rs(numberOf(preview.amount))}`, lines };
}

const moneyIn: readonly unknown[] = ['sale_cash', 'payment_in', 'income_other', 'capital'];

/** How a listed entry reads in the Khaata: title, line under it, money in or out, struck through once
 * reversed or when it reverses another, and whether it may still be reversed. */
export function entryRow(entry: ServerRecord) {
  const party = textOf(entry, 'party_name');
  const reversal = entry.reversal_of !== null && entry.reversal_of !== undefined;
  const reversed = entry.reversed_by !== null && entry.reversed_by !== undefined;
  // A reversal carries its original's kind; its own name says which entry it undoes.
  const label = reversal ? textOf(entry, 'kind_name') : kindLabelOf(entry.kind, textOf(entry, 'kind_name'));
  return {
    title: party ? `${label} - ${party}` : label,
    subtitle: `${when(numberOf(entry.at))}  ${textOf(entry, 'mode')}  ${textOf(entry, 'narration')}`,
    moneyIn: moneyIn.includes(entry.kind),
    struck: reversal || reversed,
    reversible: !reversal && !reversed,
    amount: rs(numberOf(entry.amount_rs)),
  };
}
