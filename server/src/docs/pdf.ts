import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);
/** One family with Latin, Devanagari and "₹", so that Hindi names and amounts print. */
const fonts = {
  body: require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
};

export type Pdf = PDFKit.PDFDocument;

export const margin = 48;

/**
 * Writes a PDF page by page straight to its file, so that a long statement needs no more memory than a
 * short one; each page carries its number. The file appears under its name only once it is whole.
 */
export async function writePdf(
  file: string,
  title: string,
  draw: (doc: Pdf) => Promise<void> | void,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const partial = `${file}.${process.pid}.part`;
  const doc = new PDFDocument({ size: 'A4', margin, info: { Title: title, Producer: 'Zolvo Business' } });
  doc.registerFont('body', fonts.body);
  doc.registerFont('bold', fonts.bold);
  doc.font('body');
  let page = 1;
  const number = () => {
    const { x, y } = doc;
    // Writing below the bottom margin would start another page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.font('body').fontSize(8).fillColor('#777777');
    doc.text(`Page ${page}`, margin, doc.page.height - margin / 2 - 8, {
      width: doc.page.width - 2 * margin,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = bottom;
    doc.fillColor('#000000').fontSize(10);
    doc.x = x;
    doc.y = y;
  };
  doc.on('pageAdded', () => {
    page += 1;
    number();
  });
  const out = createWriteStream(partial, { mode: 0o600 });
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    doc.on('error', reject);
  });
  doc.pipe(out);
  try {
    number();
    await draw(doc);
    doc.end();
    await written;
    await rename(partial, file);
  } catch (err) {
    doc.end();
    await written.catch(() => undefined);
    await unlink(partial).catch(() => undefined);
    throw err;
  }
}
