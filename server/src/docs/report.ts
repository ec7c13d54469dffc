/*
 * Lays out a period's report as a PDF: a summary, a bar chart of daily sales, then the tables,
 * with each cell turned into text. Chart and tables are placed from the document's cursor, so both
 * check the room left, start a page if needed and return the cursor to the left margin. Colours
 * persist in the document, so black is restored after each coloured passage.
 */
import { shownRupees } from '../http/money.js';
import { drawLetterhead, type Letterhead } from './letterhead.js';
import { margin, writePdf, type Pdf } from './pdf.js';
import type { SheetCell, SheetTable } from './sheet.js';

/** A business report as paper shows it: the same tables as its workbook, and a chart of the days' sales. */
export interface ReportPaper {
  title: string;
  /** "1 Nov 2026 to 10 Nov 2026". */
  span: string;
  summary: string;
  note: string;
  /** The sales of each day of the period, in paise, by India's calendar day ("2026-11-10"). */
  days: { date: string; sales: number }[];
  tables: SheetTable[];
}

const dayFormat = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const dateFormat = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
/**
 * Both the parsing and the formatters use UTC, so a calendar day stays the same whatever time zone
 * the server runs in.
 */
const shownDay = (date: string, withYear = false): string =>
  (withYear ? dateFormat : dayFormat).format(new Date(`${date}T00:00:00Z`));

/**
 * A row shorter than its header gives undefined here, which prints as blank. Plain numbers get
 * India's grouping: 100000 becomes "1,00,000".
 */
function shownCell(cell: SheetCell | undefined): string {
  if (cell === undefined) return '';
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number') return cell.toLocaleString('en-IN');
  return 'paise' in cell ? shownRupees(cell.paise) : shownDay(cell.date, true);
}

const chartHeight = 130;

/** The days' sales as bars under the largest day's amount, with the first, middle and last days named. */
function drawSalesChart(doc: Pdf, days: ReportPaper['days']): void {
  const width = doc.page.width - 2 * margin;
  // Keeps 190 points together, since the bars are placed by fixed offsets from `top` and would not
  // follow onto a new page.
  if (doc.y + chartHeight + 60 > doc.page.height - margin) doc.addPage();
  doc.font('bold').fontSize(11).text('Sales by day', margin, doc.y);
  const top = doc.y + 14;
  const base = top + chartHeight;
  const highest = Math.max(0, ...days.map((d) => d.sales));
  doc.font('body').fontSize(8).fillColor('#555555');
  doc.text(highest > 0 ? shownRupees(highest) : 'No sales in this period.', margin, top - 12, { width });
  doc
    .moveTo(margin, base)
    .lineTo(margin + width, base)
    .strokeColor('#999999')
    .lineWidth(0.5)
    .stroke();
  const slot = width / Math.max(days.length, 1);
  const barWidth = Math.max(slot * 0.7, 0.5);
  if (highest > 0)
    days.forEach((d, i) => {
      // The largest day is 126 points high; a day with a quarter of its sales gets 31.5, and a day
      // below zero gets no bar.
      const height = (Math.max(d.sales, 0) / highest) * (chartHeight - 4);
      if (height > 0) doc.rect(margin + i * slot + (slot - barWidth) / 2, base - height, barWidth, height);
    });
  // `rect` only adds to the path, so this one fill paints all the bars.
  doc.fillColor('#16a34a').fill();
  doc.fillColor('#555555');
  const named = [...new Set([0, Math.floor((days.length - 1) / 2), days.length - 1])].filter((i) => i >= 0);
  for (const i of named) {
    // Labels are centred under their bars but held inside the margins: with 31 days the first
    // would start at about 26 and is moved to 48.
    const center = margin + i * slot + slot / 2;
    doc.text(
      shownDay(days[i]!.date),
      Math.min(Math.max(center - 30, margin), margin + width - 60),
      base + 4,
      {
        width: 60,
        align: 'center',
        lineBreak: false,
      },
    );
  }
  doc.fillColor('#000000');
  doc.x = margin;
  doc.y = base + 24;
}

/** A table's rows across the page: the first column takes what the others leave. */
function drawTable(doc: Pdf, table: SheetTable): void {
  const [header, ...rows] = table.rows;
  if (!header || rows.length === 0) return;
  const width = doc.page.width - 2 * margin;
  // Four columns give the last three 90 points each and the first 229; with six, the last five
  // share 55% of the width at about 55 each, so the first never drops below 45%.
  const rest = header.length > 1 ? Math.min(90, (width * 0.55) / (header.length - 1)) : 0;
  const widths = header.map((_, i) => (i === 0 ? width - rest * (header.length - 1) : rest));
  if (doc.y + 60 > doc.page.height - margin) doc.addPage();
  doc.moveDown(0.6);
  doc.font('bold').fontSize(11).text(table.name, margin, doc.y);
  doc.moveDown(0.2);
  const line = (cells: SheetCell[], bold: boolean) => {
    if (doc.y + 18 > doc.page.height - margin) doc.addPage();
    const y = doc.y;
    let x = margin;
    let bottom = y;
    doc.font(bold ? 'bold' : 'body').fontSize(9);
    // Goes by the header's columns, so cells beyond them are not drawn.
    widths.forEach((w, i) => {
      doc.text(shownCell(cells[i]), x, y, { width: w - 6, align: i === 0 ? 'left' : 'right' });
      bottom = Math.max(bottom, doc.y);
      x += w;
    });
    doc.y = bottom + 2;
  };
  line(header, true);
  for (const cells of rows) line(cells, false);
  doc.x = margin;
}

/** The report of a period: summary, chart, then each table. */
export async function writeReport(file: string, business: Letterhead, paper: ReportPaper): Promise<void> {
  await writePdf(file, paper.title, async (doc) => {
    drawLetterhead(doc, business, paper.title);
    doc.font('body').fontSize(10).fillColor('#444444').text(paper.span).fillColor('#000000');
    doc.moveDown(0.5);
    doc.fontSize(11).text(paper.summary, { width: doc.page.width - 2 * margin });
    doc.moveDown(0.3);
    doc.fontSize(8).fillColor('#92400e').text(paper.note).fillColor('#000000');
    doc.moveDown(0.8);
    drawSalesChart(doc, paper.days);
    for (const table of paper.tables) drawTable(doc, table);
  });
}
