/*
 * Sends picture uploads to a running server and checks both the answer and what lands on disk. One
 * server serves all the cases, and each case creates its own business under a fresh mobile number,
 * so a folder listing shows only that case's files. Most requests go through the upload helper,
 * while malformed bodies are injected by hand. The two size cases use real connections, because
 * they depend on when the server answers while a body is still pending.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDir } from '../src/modules/files/storage.js';
import {
  api,
  ownerWithBusiness,
  startListeningServer,
  tinyPng,
  uploadMedia,
  type FormPart,
  type ListeningServer,
} from './testServer.js';

let server: ListeningServer;
beforeAll(async () => {
  server = await startListeningServer();
});
afterAll(async () => server.close());

let mobiles = 9400000000;
/**
 * The counter rises before it is read, so the first number is 9400000001 and none repeats within
 * this run.
 */
const nextMobile = () => String((mobiles += 1));
/**
 * An asymmetric matcher, usable inside toMatchObject: one line that opens with a capital or a
 * quotation mark and ends with a full stop. It checks the form of an error without fixing its
 * wording.
 */
const sentence = expect.stringMatching(/^[A-Z"].*[.]$/);

/**
 * Reads the disk directly rather than asking the server. readdirSync throws if the media folder
 * does not exist, so an empty list means that the folder is there and holds nothing.
 */
const mediaFiles = (folder: string) =>
  readdirSync(path.join(businessDir(server.config.dataDir, folder), 'media')).sort();

const upload = (auth: Record<string, string>, parts: FormPart[]) => uploadMedia(server, auth, parts);

const picture = (value: Buffer, filename = 'picture.png'): FormPart[] => [
  { name: 'kind', value: 'photo' },
  { name: 'file', value, filename },
];

describe('malformed uploads', () => {
  const boundary = 'zolvoBoundary';
  // Ends at the blank line after the part's headers, without content or a closing boundary. Each
  // case adds what it needs, and the truncated one adds 20 bytes of a picture and then simply
  // stops.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each<[string, string, Buffer]>([
    ['no boundary', 'multipart/form-data', Buffer.from(`${part}x\r\n--${boundary}--\r\n`)],
    [
      'a truncated part',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([Buffer.from(part), tinyPng.subarray(0, 20)]),
    ],
    ['random bytes', `multipart/form-data; boundary=${boundary}`, randomBytes(4096)],
    [
      'a 5,000-character boundary',
      `multipart/form-data; boundary=${'b'.repeat(5000)}`,
      Buffer.from(
        `--${'b'.repeat(5000)}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nlogo\r\n--${'b'.repeat(5000)}--\r\n`,
      ),
    ],
  ])('answers %s with 400 and a sentence', async (_label, type, payload) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Injected directly so that the hand-made content type and body arrive exactly as written,
    // mismatches included.
    const res = await server.app.inject({
      method: 'POST',
      url: api('/business/media'),
      headers: { ...owner.auth, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: sentence });
    expect(mediaFiles(owner.folder)).toEqual([]);
  });
});

/** A PNG whose header declares the given size, with no pixels behind it. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; a wrong checksum could get the file refused for that instead of
  // for its size.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), followed by the standard compression and filter methods
  // and no interlacing, so that nothing but the dimensions is unusual in the header.
  header.set([8, 6, 0, 0, 0], 8);
  // The first 8 bytes of any PNG are its fixed signature, borrowed here from the tiny picture.
  return Buffer.concat([tinyPng.subarray(0, 8), chunk('IHDR', header), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit with the reflected polynomial. The XOR operators
 * yield signed 32-bit numbers, so the last shift by zero makes the result unsigned; writeUInt32BE
 * throws on a negative value.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A GIF whose first bytes also open a script comment, with the script after the picture's end. */
async function gifScriptPolyglot(): Promise<Buffer> {
  const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#f00' } })
    .gif()
    .toBuffer();
  // Offset 6 is just past the six-byte GIF signature. Read as a little-endian width the two bytes
  // give 0x2a2f, or 10,799, while the frame inside stays 2 by 2.
  gif.set([0x2f, 0x2a], 6); // the canvas width reads "/*"
  return Buffer.concat([gif, Buffer.from('*/=alert(document.cookie);//')]);
}

describe('pictures are decoded and encoded afresh', () => {
  const storedOf = (folder: string, name: string) =>
    readFileSync(path.join(businessDir(server.config.dataDir, folder), 'media', name));

  // The third and fourth columns describe the stored file, not the one sent, which is why the GIF
  // row expects PNG. Pictures come from functions because the table is built synchronously and
  // sharp encodes asynchronously.
  it.each<[string, () => Promise<Buffer>, RegExp, string]>([
    ['a PNG', async () => tinyPng, /\.png$/, 'image/png'],
    [
      'a JPEG',
      () =>
        sharp({ create: { width: 3, height: 2, channels: 3, background: '#0a0' } })
          .jpeg()
          .toBuffer(),
      /\.jpg$/,
      'image/jpeg',
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 3, height: 2, channels: 3, background: '#00a' } })
          .webp()
          .toBuffer(),
      /\.webp$/,
      'image/webp',
    ],
    [
      'a GIF, kept as a PNG',
      () =>
        sharp({ create: { width: 3, height: 2, channels: 3, background: '#a00' } })
          .gif()
          .toBuffer(),
      /\.png$/,
      'image/png',
    ],
  ])('keeps %s under a name and type that match its content', async (_label, make, name, type) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Every row is sent as upload.bin, so the resulting extension and type cannot have come from
    // the file name.
    const res = await upload(owner.auth, picture(await make(), 'upload.bin'));
    expect(res.statusCode).toBe(200);
    const { media } = res.json();
    expect(media.name).toMatch(name);
    expect(media.content_type).toBe(type);
    const stored = storedOf(owner.folder, media.name);
    // The reported size must be that of the stored file, which may differ from the upload after
    // encoding.
    expect(media.bytes).toBe(stored.length);
    const meta = await sharp(stored).metadata();
    // sharp names the format it finds in the bytes as png, jpeg or webp, so the prefix turns it
    // into a media type to compare.
    expect(`image/${meta.format}`).toBe(type);
    const shown = await server.app.inject({
      method: 'GET',
      url: api(`/business/media/${media.name}`),
      headers: owner.auth,
    });
    expect(shown.headers['content-type']).toBe(type);
  });

  it('leaves behind a script after the picture and a GIF that is also a script', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    for (const data of [
      Buffer.concat([tinyPng, Buffer.from('<script>alert(document.cookie)</script>')]),
      await gifScriptPolyglot(),
    ]) {
      const res = await upload(owner.auth, picture(data, 'a.gif'));
      expect(res.statusCode).toBe(200);
      const stored = storedOf(owner.folder, res.json().media.name);
      // Both inputs end up as PNG, the GIF included, so one signature check serves for the two.
      expect(stored.subarray(0, 8).equals(tinyPng.subarray(0, 8))).toBe(true);
      // Latin-1 maps each byte to one character, which lets a binary file be searched as text
      // without losing bytes.
      expect(stored.toString('latin1')).not.toMatch(/alert|script|\/\*/);
    }
  });

  // The inputs fail at different depths: two have a valid opening but only text behind it, and two
  // are well-formed headers with excessive sizes. 8000 × 6000 is 48 million pixels, just above the
  // limit of 40 million.
  it.each<[string, Buffer]>([
    [
      'a script after a PNG signature',
      Buffer.concat([tinyPng.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
    ],
    ['a PNG declaring 100000×100000 pixels', pngDeclaring(100_000, 100_000)],
    ['a PNG over 40 megapixels', pngDeclaring(8000, 6000)],
    ['a GIF header on a text', Buffer.from('GIF89a/*hello*/=alert(1)')],
  ])('refuses %s with a sentence and keeps nothing', async (_label, data) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const res = await upload(owner.auth, picture(data));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: sentence });
    expect(mediaFiles(owner.folder)).toEqual([]);
  });

  it('says how many pixels a picture may have', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const res = await upload(owner.auth, picture(pngDeclaring(100_000, 100_000)));
    // The table above accepts any well-formed sentence; here the exact wording is fixed, so
    // changing the limit means changing this text as well.
    expect(res.json().error).toBe('The picture has too many pixels (at most 40 megapixels).');
  });

  it('strips a photo’s GPS position and other metadata but keeps it upright', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const photo = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#888' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone', Model: 'Camera' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '22/1 43/1 1234/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '75/1 51/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Confirms that the metadata really is in the photo before upload; otherwise its absence
    // afterwards would prove nothing.
    expect((await sharp(photo).metadata()).exif?.toString('latin1')).toContain('Camera');
    const res = await upload(owner.auth, picture(photo, 'shop.jpg'));
    const stored = storedOf(owner.folder, res.json().media.name);
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(stored.toString('latin1')).not.toContain('Camera');
    // Orientation 6 tells a viewer to turn the picture a quarter, so 4 × 2 must be stored as 2 ×
    // 4. The rotation has to reach the pixels before the tag is dropped, or the photo would end up
    // lying on its side.
    expect([meta.width, meta.height]).toEqual([2, 4]);
  });
});

describe('uploads over the size limit', () => {
  // A function, because the server is only assigned in beforeAll, after this block has been set
  // up.
  const port = () => Number(new URL(server.origin).port);

  it('refuses a stated length over the limit at once, before the body is sent', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain socket can state a length of 50 MB and then send no body at all, so an answer can
      // only rest on the headers.
      const socket = connect(port(), '127.0.0.1', () => {
        socket.write(
          `POST ${api('/business/media')} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: ${owner.auth.authorization}\r\n` +
            `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The promise settles when the server ends the connection; if it answered but kept the
      // socket open, the test would time out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    // The body starts 4 characters after the start of the blank line that closes the headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      ok: false,
      code: 'too_large',
      error: 'The picture is too large (at most 5 MB).',
    });
  });

  it('cuts a body sent without its length at the limit', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // 40 MB in 64 KB pieces makes 640 writes, far beyond the 5 MB limit, which leaves ample room
    // to see the upload stop early.
    const total = 40 * 1024 * 1024;
    const result = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = httpRequest(
        `${server.origin}${api('/business/media')}`,
        {
          method: 'POST',
          headers: {
            ...owner.auth,
            'content-type': 'multipart/form-data; boundary=x',
            'transfer-encoding': 'chunked',
          },
        },
        (res) => {
          answered = true;
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent }));
        },
      );
      // Once an answer has arrived, a connection error is tolerated, since the server may close
      // while pieces are still being written. Before that, it fails the test.
      req.on('error', (err) => (answered ? undefined : reject(err)));
      req.write('--x\r\nContent-Disposition: form-data; name="kind"\r\n\r\nphoto\r\n');
      req.write('--x\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n\r\n');
      const chunk = Buffer.alloc(64 * 1024, 1);
      const more = () => {
        while (!answered && sent < total) {
          sent += chunk.length;
          // A false return means that the write buffer is full, so sending pauses until it drains.
          // The pause also lets the response callback run; a loop without it would queue all 40 MB
          // before answered could change.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        // If no answer came, the request is still finished, so a server that reads everything can
        // reply and the checks below fail plainly instead of hanging.
        if (!answered) req.end();
      };
      more();
    });
    expect(result.status).toBe(413);
    expect(JSON.parse(result.body)).toMatchObject({ ok: false, code: 'too_large' });
    // Having sent less than the total shows that the answer came while the body was still under
    // way, not after it had been taken in whole.
    expect(result.sent).toBeLessThan(total);
  });
});
