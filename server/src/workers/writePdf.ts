/*
 * Turns one plain input into a PDF in the file that input names. The logo is prepared first and
 * put in the letterhead, then the `document` tag picks the writer for that kind of paper. A
 * statement takes one more step: its lines arrive as an array and are handed on in batches.
 */
import { writeInvoice, type InvoiceData } from '../docs/invoice.js';
import { printableLogo, type Letterhead } from '../docs/letterhead.js';
import { writeReceipt, type ReceiptData } from '../docs/receipt.js';
import { writeReport, type ReportPaper } from '../docs/report.js';
import { writeStatement, type StatementData, type StatementLine } from '../docs/statement.js';

/** The business on paper, with its logo's bytes as stored (any picture format). */
export type LetterheadInput = Omit<Letterhead, 'logo'> & { logo: Uint8Array | null };

export type PdfInput =
  | { document: 'receipt'; file: string; letterhead: LetterheadInput; receipt: ReceiptData }
  | { document: 'invoice'; file: string; letterhead: LetterheadInput; invoice: InvoiceData }
  | { document: 'report'; file: string; letterhead: LetterheadInput; report: ReportPaper }
  | {
      document: 'statement';
      file: string;
      letterhead: LetterheadInput;
      /**
       * The lines cross to the worker thread as an array, because an async generator cannot be
       * cloned into a message.
       */
      statement: Omit<StatementData, 'lines'> & { lines: StatementLine[] };
    };

/**
 * Keeps the lines in order: 1,200 of them come out as 500, 500 and 200, and an empty array yields
 * no batch.
 */
async function* inBatches(lines: StatementLine[]): AsyncGenerator<StatementLine[]> {
  for (let i = 0; i < lines.length; i += 500) yield lines.slice(i, i + 500);
}

/** Draws a receipt, an invoice, a report or a statement into its file. */
export default async function writePdf(input: PdfInput): Promise<void> {
  // `logo` must follow the spread, or the stored bytes would replace the prepared picture.
  const letterhead = {
    ...input.letterhead,
    logo: await printableLogo(input.letterhead.logo ? Buffer.from(input.letterhead.logo) : null),
  };
  if (input.document === 'receipt') return writeReceipt(input.file, letterhead, input.receipt);
  if (input.document === 'invoice') return writeInvoice(input.file, letterhead, input.invoice);
  if (input.document === 'report') return writeReport(input.file, letterhead, input.report);
  return writeStatement(input.file, letterhead, {
    ...input.statement,
    lines: inBatches(input.statement.lines),
  });
}
