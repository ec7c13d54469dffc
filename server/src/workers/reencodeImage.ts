import sharp, { type Metadata } from 'sharp';

// The pool already spreads work over the cores; one libvips thread per task keeps the total in check.
sharp.concurrency(1);

/** The picture formats accepted, as their first bytes tell them apart. */
export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface ReencodeInput {
  data: Uint8Array;
  /** What the first bytes say the picture is; a file that decodes as anything else is refused. */
  format: ImageFormat;
  /** The largest picture accepted, in pixels (width × height). */
  maxPixels: number;
}

/** The formats kept as they are; every other accepted picture is stored as a PNG. */
const keptFormats = ['png', 'jpeg', 'webp'] as const;
export type StoredFormat = (typeof keptFormats)[number];

export type ReencodeResult =
  | { ok: true; data: Uint8Array; format: StoredFormat; width: number; height: number }
  | { ok: false; reason: 'unreadable' | 'too_many_pixels' };

/**
 * The pixels a PNG's header declares, 0 for anything else. The decoder takes a PNG too large to
 * hold in memory for a broken one, so its size is read here to be refused as what it is.
 */
function pngPixels(data: Buffer): number {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return 0;
  return data.readUInt32BE(16) * data.readUInt32BE(20);
}

/**
 * Decodes a picture and encodes it afresh: whatever rode along after or inside the image data
 * (a script, a second file) and every piece of metadata (a photo's GPS position) is left behind.
 * An animated picture keeps its first frame.
 */
export default async function reencodeImage({
  data,
  format: declared,
  maxPixels,
}: ReencodeInput): Promise<ReencodeResult> {
  const input = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (declared === 'png' && pngPixels(input) > maxPixels) return { ok: false, reason: 'too_many_pixels' };
  let meta: Metadata;
  try {
    // Only the header is read here, so the size can be refused with its own sentence.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (meta.format !== declared || !meta.width || !meta.height) return { ok: false, reason: 'unreadable' };
  if (meta.width * meta.height > maxPixels) return { ok: false, reason: 'too_many_pixels' };
  const format: StoredFormat = keptFormats.find((f) => f === declared) ?? 'png';
  try {
    const image = sharp(input, { limitInputPixels: maxPixels, failOn: 'error' }).autoOrient();
    const encoded =
      format === 'jpeg'
        ? image.jpeg({ quality: 85 })
        : format === 'webp'
          ? image.webp({ quality: 85 })
          : image.png();
    const { data: output, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { ok: true, data: output, format, width: info.width, height: info.height };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
