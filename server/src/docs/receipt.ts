/*
 * Prints one entry as labelled lines under the letterhead, leaving out optional ones that have no
 * value, and adds a UPI QR when a balance is still due. Amounts are in paise. The text size of 10
 * is inherited from `drawLetterhead`, so that call has to come first.
 */
import { shownRupees } from '../http/money.js';
import { drawLetterhead, drawUpiQr, shownTime, upiLink, type Letterhead } from './letterhead.js';
import { margin, writePdf } from './pdf.js';
import { rupeesInWords } from './words.js';

export interface ReceiptData {
  entryId: number;
  at: number;
  kindName: string;
  partyName: string | null;
  amount: number;
  mode: string | null;
  narration: string;
  /** What the party still owes after this entry, when it owes anything. */
  due: number | null;
}

/** One entry's receipt, written to the file. */
export async function writeReceipt(file: string, business: Letterhead, receipt: ReceiptData): Promise<void> {
  await writePdf(file, `Receipt for entry #${receipt.entryId}`, async (doc) => {
    drawLetterhead(doc, business, 'Receipt');
    const rows: [string, string][] = [
      ['Entry number', `#${receipt.entryId}`],
      ['Date', shownTime(receipt.at)],
      ['Entry', receipt.kindName],
      ...(receipt.partyName ? ([['Party', receipt.partyName]] as [string, string][]) : []),
      ['Amount', shownRupees(receipt.amount)],
      ['In words', rupeesInWords(receipt.amount)],
      ...(receipt.mode ? ([['Paid by', receipt.mode.toUpperCase()]] as [string, string][]) : []),
      ...(receipt.narration ? ([['Note', receipt.narration]] as [string, string][]) : []),
      ...(receipt.due ? ([['Balance due', shownRupees(receipt.due)]] as [string, string][]) : []),
    ];
    for (const [label, value] of rows) {
      // Label and value share this `y`; the value is drawn last, so a long note that wraps pushes
      // the next line down.
      const y = doc.y;
      doc.font('bold').text(label, margin, y, { width: 110 });
      doc.font('body').text(value, margin + 120, y, { width: doc.page.width - 2 * margin - 120 });
      doc.moveDown(0.4);
    }
    // The QR asks for the balance, not the entry's amount: 50000 paid with 20000 still due gives a
    // link for 200.00. A due of null or 0 gives neither row nor QR.
    if (business.upiId && receipt.due)
      await drawUpiQr(
        doc,
        upiLink(business.upiId, business.name, receipt.due, `Balance due after entry ${receipt.entryId}`),
        `Scan to pay the balance due of ${shownRupees(receipt.due)} to ${business.name}.`,
      );
  });
}
