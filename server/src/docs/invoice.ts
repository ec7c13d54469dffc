/*
 * Lays out an order, quotation or invoice as an A4 PDF: the letterhead, the customer, an item
 * table, the totals and, when payment is still wanted, a UPI QR. Amounts arrive in paise and
 * already worked out; nothing here adds them up or checks them against each other. Drawing runs
 * strictly from top to bottom, because the helpers share the document's cursor and each starts
 * where the one before left it. The file is complete once the promise of `writePdf` resolves.
 */
import { shownRupees } from '../http/money.js';
import { drawLetterhead, drawUpiQr, shownTime, upiLink, type Letterhead } from './letterhead.js';
import { margin, writePdf, type Pdf } from './pdf.js';
import { rupeesInWords } from './words.js';

export interface InvoiceItem {
  name: string;
  hsn: string;
  /** Hundredths of a percent; 0 when not known. */
  gstRate: number;
  quantity: string;
  price: number;
  amount: number;
}

export interface InvoiceTax {
  interState: boolean;
  rows: { rate: number; taxable: number; tax: number }[];
}

export interface InvoiceData {
  /** "Tax invoice", "Invoice", "Order", "Quotation" or "Estimate". */
  title: string;
  number: string;
  /**
   * Seconds since the epoch; `shownTime` multiplies by 1000 and prints India's time.
   */
  at: number;
  invoiceNo: string | null;
  customer: { name: string; details: string[] };
  items: InvoiceItem[];
  subtotal: number;
  discount: number;
  total: number;
  /** The GST in the total, on a tax invoice only. */
  tax: InvoiceTax | null;
  notes: string;
  /** False once the total was paid at delivery: the invoice then asks for nothing. */
  payable: boolean;
}

/**
 * The widths add up to 499 points, just inside the 499.28 that A4 leaves between two margins of
 * 48, so widening one column means narrowing another.
 */
const columns = [
  { title: '#', width: 22, align: 'left' },
  { title: 'Item', width: 165, align: 'left' },
  { title: 'HSN', width: 52, align: 'left' },
  { title: 'GST', width: 38, align: 'right' },
  { title: 'Qty', width: 50, align: 'right' },
  { title: 'Rate', width: 80, align: 'right' },
  { title: 'Amount', width: 92, align: 'right' },
] as const;

/**
 * 1800 gives "18%", and half of 500 gives "2.5%".
 */
const percent = (hundredths: number): string => `${hundredths / 100}%`;

function row(doc: Pdf, cells: string[], bold = false): void {
  if (doc.y + 28 > doc.page.height - margin) doc.addPage();
  const y = doc.y;
  let x = margin;
  let bottom = y;
  // Set after the page check, since a new page prints its number and leaves the body font at size
  // 10.
  doc.font(bold ? 'bold' : 'body').fontSize(9);
  cells.forEach((cell, i) => {
    const { width, align } = columns[i]!;
    doc.text(cell, x, y, { width: width - 6, align });
    // A long item name wraps, so the tallest cell decides where the next row starts.
    bottom = Math.max(bottom, doc.y);
    x += width;
  });
  doc.y = bottom + 3;
}

/** A label and an amount at the right, under the items. */
function sum(doc: Pdf, label: string, amount: string, bold = false): void {
  // Checked before the label is drawn, so that label and amount, placed at the same `y`, land on
  // the same page.
  if (doc.y + 20 > doc.page.height - margin) doc.addPage();
  const y = doc.y;
  const right = doc.page.width - margin;
  doc.font(bold ? 'bold' : 'body').fontSize(bold ? 11 : 9);
  doc.text(label, right - 300, y, { width: 200, align: 'right' });
  doc.text(amount, right - 95, y, { width: 95, align: 'right' });
  doc.x = margin;
}

function taxLines(doc: Pdf, tax: InvoiceTax): void {
  for (const { rate, taxable, tax: amount } of tax.rows) {
    if (rate === 0) continue;
    sum(doc, `Taxable value at ${percent(rate)}`, shownRupees(taxable));
    if (tax.interState) sum(doc, `IGST ${percent(rate)}`, shownRupees(amount));
    else {
      // Rounding one half down and giving the other the remainder keeps the sum exact: 101 paise
      // splits into 50 and 51.
      const central = Math.floor(amount / 2);
      sum(doc, `CGST ${percent(rate / 2)}`, shownRupees(central));
      sum(doc, `SGST ${percent(rate / 2)}`, shownRupees(amount - central));
    }
  }
}

/** An order, quotation, estimate or invoice: the items, the totals in figures and words, a UPI QR. */
export async function writeInvoice(file: string, business: Letterhead, data: InvoiceData): Promise<void> {
  await writePdf(file, `${data.title} ${data.invoiceNo ?? data.number}`, async (doc) => {
    drawLetterhead(doc, business, data.title);
    const facts = [
      ...(data.invoiceNo ? [`Invoice number: ${data.invoiceNo}`] : []),
      `${data.invoiceNo ? 'Order' : 'Number'}: ${data.number}`,
      `Date: ${shownTime(data.at)}`,
    ];
    doc.font('body').fontSize(9).text(facts.join('   •   '), margin, doc.y);
    doc.moveDown(0.6);
    doc.font('bold').fontSize(10).text(`Bill to: ${data.customer.name}`);
    doc.font('body').fontSize(9);
    for (const line of data.customer.details) doc.text(line);
    doc.moveDown(0.6);
    row(
      doc,
      columns.map((c) => c.title),
      true,
    );
    data.items.forEach((item, i) =>
      row(doc, [
        String(i + 1),
        item.name,
        item.hsn,
        item.gstRate ? percent(item.gstRate) : '',
        item.quantity,
        shownRupees(item.price),
        shownRupees(item.amount),
      ]),
    );
    doc.moveDown(0.4);
    sum(doc, 'Items total', shownRupees(data.subtotal));
    if (data.discount > 0) sum(doc, 'Discount', `-${shownRupees(data.discount)}`);
    // These lines break down GST that the total already holds, so they are not added to it.
    if (data.tax) taxLines(doc, data.tax);
    sum(doc, data.tax ? 'Total (GST included)' : 'Total', shownRupees(data.total), true);
    doc.moveDown(0.3);
    doc
      .font('body')
      .fontSize(9)
      .text(`In words: ${rupeesInWords(data.total)}`, margin, doc.y);
    if (data.notes) doc.moveDown(0.5).text(`Notes: ${data.notes}`, margin, doc.y);
    if (business.upiId && data.payable)
      await drawUpiQr(
        doc,
        upiLink(business.upiId, business.name, data.total, `${data.invoiceNo ?? data.number}`),
        `Scan to pay ${shownRupees(data.total)} to ${business.name}.`,
      );
  });
}
