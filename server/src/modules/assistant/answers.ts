/*
 * Answers one question about the business with one sentence to be spoken. A switch on the kind of
 * question runs a query for the business, reduces the rows to totals, counts and short name lists,
 * and hands them to the phrase table of the owner's language. Nothing is written to the database
 * here. The sign rule for balances is exported because a posted entry is confirmed with the same
 * balance sentence.
 */
import type { AskIntent } from '../../ai/assistant/types.js';
import type { Db } from '../../db/database.js';
import { lowStockProducts } from '../catalogue/products.js';
import type { ExpenseHead } from '../ledger/accounts.js';
import { expensesByHead, figuresBetween, outstandingParties } from '../ledger/queries.js';
import { ordersMade } from '../orders/queries.js';
import { enquiryKinds } from '../notifications/rules.js';
import { partiesAdded, partyRow } from '../parties/queries.js';
import { callCounts, notificationCount } from '../reports/queries.js';
import { amountIn, phrases, type Language } from './phrases.js';

/** Lists read aloud stay short: the first few, the rest left to the screens. */
const mostSaid = 5;

/** Whose balance it is, as a sentence says it: they owe the business, it owes them, or neither. */
export const owesOf = (balance: number): 'them' | 'us' | 'none' =>
  balance > 0 ? 'them' : balance < 0 ? 'us' : 'none';

/** The answer to a question about the business, from the module that keeps what it asks about. */
export async function answerOf(
  db: Db,
  businessId: number,
  language: Language,
  ask: AskIntent,
): Promise<string> {
  const p = phrases[language];
  // The rounding drops fractions left by float arithmetic: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999 paise.
  const money = (paise: number) => amountIn(Math.round(paise), language);
  const { period } = ask;
  switch (ask.ask) {
    case 'sales': {
      // `today_sales` covers the asked period here, whatever its name says. It is in rupees, hence
      // the times 100; no row counts as zero.
      const figures = await figuresBetween(db, businessId, period.from, period.to).executeTakeFirst();
      return p.sales(period.name, money((figures?.today_sales ?? 0) * 100));
    }
    case 'expenses': {
      // Heads that net to zero or less are left out. A null head keeps the rest; `rent` keeps just
      // `expense_rent`.
      const heads = (await expensesByHead(db, businessId, period.from, period.to)).filter(
        (h) => h.amount > 0 && (ask.head === null || h.code === `expense_${ask.head}`),
      );
      if (heads.length === 0) return p.noExpenses(period.name);
      // Summed before the list is cut, so the total can exceed the heads named.
      const total = heads.reduce((sum, h) => sum + h.amount, 0);
      const named = heads
        .slice(0, mostSaid)
        .map((h) => `${p.heads[h.code.slice('expense_'.length) as ExpenseHead]} ${money(h.amount)}`);
      return p.expenses(period.name, money(total), named);
    }
    case 'outstanding': {
      const owing = await outstandingParties(db, businessId, 'customer');
      if (owing.length === 0) return p.nobodyOwes;
      const total = owing.reduce((sum, r) => sum + r.balance, 0);
      // The phrase calls these three the largest, so the query must return the largest balance
      // first.
      return p.owes(
        owing.length,
        money(total),
        owing.slice(0, 3).map((r) => `${r.name} ${money(r.balance)}`),
      );
    }
    case 'balance': {
      // A question without a party, or with one this business does not have, gets the "not
      // understood" answer.
      const party = ask.party && (await partyRow(db, businessId, ask.party.id));
      if (!party) return p.notUnderstood;
      return p.balance(party.name, money(Math.abs(party.balance)), owesOf(party.balance));
    }
    case 'low_stock': {
      const low = await lowStockProducts(db, businessId);
      return low.length ? p.lowStock(low.slice(0, mostSaid).map((r) => r.name)) : p.noLowStock;
    }
    case 'new_customers': {
      const added = await partiesAdded(db, businessId, 'customer', period, 500);
      return p.newCustomers(
        period.name,
        added.length,
        added.slice(0, mostSaid).map((r) => r.name),
      );
    }
    case 'orders_today': {
      const orders = await ordersMade(db, businessId, period, 1000);
      return p.orders(period.name, orders.length, money(orders.reduce((sum, o) => sum + o.total, 0)));
    }
    case 'calls': {
      const counts = await callCounts(db, businessId, period.from, period.to);
      return p.calls(period.name, Number(counts.total), Number(counts.answered));
    }
    case 'enquiries': {
      const { n } = await notificationCount(db, businessId, period.from, period.to, enquiryKinds);
      return p.enquiries(period.name, Number(n));
    }
  }
}
