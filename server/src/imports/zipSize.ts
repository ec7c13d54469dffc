/**
 * The total size a zip file (an .xlsx is one) says its contents unpack to, from its central
 * directory, read without unpacking anything; undefined when the directory cannot be read or uses
 * the 64-bit sizes that no price list needs.
 */
export function unpackedSize(data: Buffer): number | undefined {
  const endRecord = 0x06054b50;
  const entryRecord = 0x02014b50;
  // The end record sits in the last 22 bytes, after a comment of at most 65,535 bytes.
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (data.readUInt32LE(at) === endRecord) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  const entries = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  let total = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== entryRecord) return undefined;
    const size = data.readUInt32LE(at + 24);
    if (size === 0xffffffff) return undefined;
    total += size;
    at += 46 + data.readUInt16LE(at + 28) + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
  }
  return total;
}
