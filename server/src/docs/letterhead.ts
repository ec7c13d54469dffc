import QRCode from 'qrcode';
import sharp from 'sharp';
import { margin, type Pdf } from './pdf.js';

/** The business as its papers show it. */
export interface Letterhead {
  name: string;
  address: string;
  phone: string;
  gstin: string;
  upiId: string;
  /** The logo's bytes in any stored image format, or null. */
  logo: Buffer | null;
}

/** PDFs take PNG and JPEG only; a logo kept as WebP is turned into PNG for the page. */
export async function printableLogo(bytes: Buffer | null): Promise<Buffer | null> {
  if (!bytes) return null;
  try {
    return await sharp(bytes).resize({ width: 240, height: 240, fit: 'inside' }).png().toBuffer();
  } catch {
    return null;
  }
}

/** The business's name, logo and details across the top of the first page. */
export function drawLetterhead(doc: Pdf, business: Letterhead, title: string): void {
  const top = doc.y;
  let textX = margin;
  if (business.logo) {
    doc.image(business.logo, margin, top, { fit: [56, 56] });
    textX += 68;
  }
  const width = doc.page.width - margin - textX;
  doc.font('bold').fontSize(16).text(business.name, textX, top, { width });
  doc.font('body').fontSize(9).fillColor('#444444');
  for (const line of [
    business.address,
    business.phone && `Phone: ${business.phone}`,
    business.gstin && `GSTIN: ${business.gstin}`,
  ])
    if (line) doc.text(line, textX, doc.y, { width });
  doc.fillColor('#000000');
  doc.y = Math.max(doc.y, top + 60) + 10;
  doc
    .moveTo(margin, doc.y)
    .lineTo(doc.page.width - margin, doc.y)
    .strokeColor('#cccccc')
    .stroke();
  doc.moveDown(0.8);
  doc.font('bold').fontSize(13).text(title, margin, doc.y);
  doc.font('body').fontSize(10).moveDown(0.5);
}

/** A `upi://pay` link for the amount, which any UPI app opens ready to pay. */
export function upiLink(upiId: string, payee: string, paise: number, note: string): string {
  const query = new URLSearchParams({
    pa: upiId,
    pn: payee,
    am: (paise / 100).toFixed(2),
    cu: 'INR',
    tn: note,
  });
  return `upi://pay?${query.toString().replace(/\+/g, '%20')}`;
}

/** A QR code of the UPI payment link with a line saying what it is for. */
export async function drawUpiQr(doc: Pdf, link: string, caption: string): Promise<void> {
  const png = await QRCode.toBuffer(link, { type: 'png', margin: 1, width: 180, errorCorrectionLevel: 'M' });
  if (doc.y + 140 > doc.page.height - margin) doc.addPage();
  const top = doc.y + 6;
  doc.image(png, margin, top, { width: 110 });
  doc
    .font('bold')
    .fontSize(10)
    .text('Pay by UPI', margin + 124, top + 20);
  doc
    .font('body')
    .fontSize(9)
    .text(caption, margin + 124, doc.y, { width: 300 });
  doc.y = top + 120;
  doc.x = margin;
}

const dateFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A time as the owner reads it, in India's time. */
export const shownTime = (epoch: number): string => dateFormat.format(new Date(epoch * 1000));
