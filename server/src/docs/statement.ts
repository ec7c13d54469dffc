/*
 * Prints a party's account as a table between an opening and a closing balance, with a UPI QR if
 * the party owes at the end. Lines are pulled batch by batch and drawn as they come, so they must
 * arrive in printing order. Balances are taken as given and not recomputed from the debits and
 * credits. A failure while reading passes through `writePdf`, which deletes the partial file and
 * rethrows.
 */
import { shownRupees } from '../http/money.js';
import { drawLetterhead, drawUpiQr, shownTime, upiLink, type Letterhead } from './letterhead.js';
import { margin, writePdf, type Pdf } from './pdf.js';

export interface StatementLine {
  at: number;
  text: string;
  debit: number;
  credit: number;
  balance: number;
}

export interface StatementData {
  partyName: string;
  partyDetails: string;
  /**
   * Signed paise: above zero the party owes, below zero it is owed.
   */
  opening: number;
  closing: number;
  /** The lines in order, read in batches so that a long history is never held whole. */
  lines: AsyncIterable<StatementLine[]>;
}

const columns = [
  { title: 'Date', width: 100, align: 'left' },
  { title: 'Entry', width: 175, align: 'left' },
  { title: 'Debit', width: 75, align: 'right' },
  { title: 'Credit', width: 75, align: 'right' },
  { title: 'Balance', width: 74, align: 'right' },
] as const;

function row(doc: Pdf, cells: string[], bold = false): void {
  if (doc.y + 28 > doc.page.height - margin) {
    doc.addPage();
    // Repeats the headings on the new page. The inner call finds the cursor at the top, so it does
    // not add a page again.
    row(
      doc,
      columns.map((c) => c.title),
      true,
    );
  }
  const y = doc.y;
  let x = margin;
  doc.font(bold ? 'bold' : 'body').fontSize(9);
  let bottom = y;
  cells.forEach((cell, i) => {
    const { width, align } = columns[i]!;
    doc.text(cell, x, y, { width: width - 6, align });
    bottom = Math.max(bottom, doc.y);
    x += width;
  });
  doc.y = bottom + 3;
}

/**
 * A zero leaves its cell blank, so a line with only a debit shows nothing under Credit.
 */
const money = (paise: number): string => (paise ? shownRupees(paise) : '');
/** A balance with the side it is on: the party owes (Dr) or is owed (Cr). */
const sided = (paise: number): string => `${shownRupees(Math.abs(paise))} ${paise < 0 ? 'Cr' : 'Dr'}`;

/** A party's statement: opening balance, every line with the running balance, and the closing balance. */
export async function writeStatement(
  file: string,
  business: Letterhead,
  statement: StatementData,
): Promise<void> {
  await writePdf(file, `Statement of ${statement.partyName}`, async (doc) => {
    drawLetterhead(doc, business, `Statement of account: ${statement.partyName}`);
    if (statement.partyDetails) doc.fontSize(9).text(statement.partyDetails).moveDown(0.5);
    row(
      doc,
      columns.map((c) => c.title),
      true,
    );
    row(doc, ['', 'Opening balance', '', '', sided(statement.opening)], true);
    for await (const batch of statement.lines)
      for (const line of batch)
        row(doc, [shownTime(line.at), line.text, money(line.debit), money(line.credit), sided(line.balance)]);
    row(doc, ['', 'Closing balance', '', '', sided(statement.closing)], true);
    // A settled or credit balance has nothing to collect, so it gets no QR.
    if (business.upiId && statement.closing > 0)
      await drawUpiQr(
        doc,
        upiLink(business.upiId, business.name, statement.closing, `Balance of ${statement.partyName}`),
        `Scan to pay the balance of ${shownRupees(statement.closing)} to ${business.name}.`,
      );
  });
}
