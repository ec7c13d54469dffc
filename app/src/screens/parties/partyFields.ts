import type { FormFieldSpec } from '../../util/dialogs';
import { amountOf, textOf, type ServerRecord } from '../business/records';

/** The two kinds of party; each is also the first word of its endpoints ("/customers"). */
export type PartyKind = 'customers' | 'suppliers';

/** The lead statuses of a customer, in the order they are offered. */
export const leadStatuses = [
  ['new', 'New'],
  ['contacted', 'Contacted'],
  ['interested', 'Interested'],
  ['negotiation', 'Negotiation'],
  ['won', 'Won'],
  ['lost', 'Lost'],
  ['not_interested', 'Not interested'],
] as const;

export type LeadStatus = (typeof leadStatuses)[number][0];

/** The label of a lead status; empty for a value that is not one. */
export function leadLabel(value: unknown): string {
  return leadStatuses.find(([v]) => v === value)?.[1] ?? '';
}

/** "customer" or "supplier": the party record's own `kind`, and the word of the screens' sentences. */
export function singularOf(kind: PartyKind): 'customer' | 'supplier' {
  return kind === 'customers' ? 'customer' : 'supplier';
}

/** "Customers" or "Suppliers". */
export function titleOf(kind: PartyKind): string {
  return kind === 'customers' ? 'Customers' : 'Suppliers';
}

/** The party form, for a new party (no record: with the opening balance) or to edit one. */
export function partyFields(record: ServerRecord | undefined, customers: boolean): FormFieldSpec[] {
  const initial = (key: string) => (record ? textOf(record, key) : '');
  const field = (key: string, label: string, more: Partial<FormFieldSpec> = {}): FormFieldSpec => ({
    key,
    label,
    initial: initial(key),
    ...more,
  });
  return [
    field('name', 'Name'),
    field('phone', 'Mobile number', { keyboard: 'phone-pad' }),
    field('city', 'City'),
    field('address', 'Address'),
    field('email', 'Email', { keyboard: 'email-address' }),
    ...(customers
      ? [
          field('interest', 'Product interest'),
          field('category', 'Customer category', { hint: 'wholesale / retail / VIP' }),
        ]
      : [field('gstin', 'GSTIN')]),
    field('notes', 'Notes', { lines: 3 }),
    ...(record
      ? []
      : [field('opening_balance', 'Opening balance (optional ₹)', { keyboard: 'decimal-pad' })]),
  ];
}

/** The body of a new party: the form as it is, without an opening balance left empty. */
export function _clean(form: Readonly<Record<string, string>>): Record<string, string> {
  const body = { ...form };
  if (body.opening_balance === '') delete body.opening_balance;
  return body;
}

/** The list's query: the search text always, the lead status only when one is chosen. */
export function listQuery(q: string, lead: string): Record<string, string> {
  return lead ? { q, lead } : { q };
}

/** A row's second line: phone, city and, for customers, the lead status, the empty ones left out. */
export function partySubtitle(party: ServerRecord, customers: boolean): string {
  const parts = [textOf(party, 'phone'), textOf(party, 'city')];
  if (customers) parts.push(leadLabel(party.lead_status));
  return parts.filter((p) => p !== '').join('  •  ');
}

/** What a row shows of the balance: nothing when settled, else its size, owed to the business or by it. */
export function balanceShown(party: ServerRecord): { amount: number; owes: 'us' | 'them' } | undefined {
  const balance = amountOf(party, 'balance');
  if (balance === 0) return undefined;
  return { amount: Math.abs(balance), owes: balance > 0 ? 'us' : 'them' };
}
