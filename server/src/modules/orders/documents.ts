/*
 * Builds the printed paper of an order from its stored row, items, customer and business profile,
 * and has a worker write it as a PDF. The order's status and the business's GSTIN decide together
 * whether it is titled as an order, an invoice or a tax invoice, and whether the tax is split out.
 * Amounts come from the order as stored, not from today's catalogue.
 */
import type { InvoiceData } from '../../docs/invoice.js';
import { profileRow, type BusinessRow } from '../business/queries.js';
import { units } from '../catalogue/quantity.js';
import { fileInFolder } from '../files/storage.js';
import { letterheadOf, type Papers } from '../ledger/documents.js';
import { partyRow } from '../parties/queries.js';
import { orderOf } from './rules.js';
import { stateCodeOf, taxSplit } from './tax.js';

const kindTitles: Record<string, string> = { order: 'Order', quotation: 'Quotation', estimate: 'Estimate' };

/**
 * The PDF of an order, quotation or estimate; once delivered it is the invoice, and with the business's
 * GSTIN a tax invoice. Answers the file's name in the business's reports folder.
 */
export async function orderPdf(ctx: Papers, business: BusinessRow, id: number) {
  const { db, dataDir } = ctx;
  const { row, items } = await orderOf(db, business.id, id);
  // An order without a customer skips the lookup and is printed for "Cash customer".
  const [profile, party] = await Promise.all([
    profileRow(db, business.id),
    row.party_id === null ? undefined : partyRow(db, business.id, row.party_id),
  ]);
  const gstin = profile?.gstin ?? '';
  // An order cancelled after delivery keeps its invoice number, so it still prints as an invoice.
  // One cancelled earlier has none and keeps the title of its kind.
  const invoiced = row.status === 'delivered' || (row.invoice_no !== null && row.status === 'cancelled');
  const taxInvoice = invoiced && gstin !== '';
  // Without the customer's GSTIN the sale is taken to be made at the shop, within its state.
  const interState = !!party?.gstin && stateCodeOf(party.gstin) !== stateCodeOf(gstin);
  const invoice: InvoiceData = {
    title: taxInvoice ? 'Tax invoice' : invoiced ? 'Invoice' : (kindTitles[row.kind] ?? 'Order'),
    number: row.number,
    at: row.created_at,
    invoiceNo: row.invoice_no,
    customer: {
      name: party?.name ?? 'Cash customer',
      details: party
        ? [
            party.address,
            party.city,
            party.phone && `Phone: ${party.phone}`,
            party.gstin && `GSTIN: ${party.gstin}`,
          ].filter(Boolean)
        : [],
    },
    items: items.map((item) => ({
      name: item.name,
      hsn: item.hsn,
      gstRate: item.gst_rate,
      quantity: `${units(item.qty_milli)} ${item.unit}`,
      price: item.price,
      amount: item.amount,
    })),
    subtotal: row.subtotal,
    discount: row.discount,
    total: row.total,
    tax: taxInvoice ? taxSplit(items, row.discount, interState) : null,
    notes: row.notes,
    payable: row.status !== 'cancelled' && (row.pay_mode === null || row.pay_mode === 'credit'),
  };
  // Named by the order's id alone, so asking again after a status change uses the same file name.
  const name = `order-${row.id}.pdf`;
  // Awaited, so the name is answered only once the worker has finished.
  await ctx.workers.run('writePdf', {
    document: 'invoice',
    file: fileInFolder(dataDir, business.folder, 'reports', name),
    letterhead: await letterheadOf(db, dataDir, business),
    invoice,
  });
  return { file: name };
}
