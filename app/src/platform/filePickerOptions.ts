/** One chosen file as the channel's "pickFiles" answers it. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** The document picker's options for the channel's "pickFiles" arguments: the MIME types to offer and
 * whether several files may be chosen. The copy into the cache lets Android read the file afterwards. */
export function documentPickerOptions(args: Record<string, unknown>) {
  const mime = Array.isArray(args.mime) ? args.mime.map(String) : ['*/*'];
  return { type: mime, multiple: args.multiple === true, copyToCacheDirectory: true };
}
