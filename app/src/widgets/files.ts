import { Api } from '../api';
import { MissingPluginError, nativeChannel } from '../platform/nativeChannel';
import { openLink } from '../platform/links';
import { guard } from '../util/dialogs';
import type { ScreenContext } from '../util/screen';

/** Opens a file kept on the server ("reports", "marketing") in an outside app, through a link the server
 * signs; a failure shows the server's sentence in the message bar. */
export async function openServerFile(ctx: ScreenContext, folder: string, name: string): Promise<void> {
  await guard(ctx, async () => {
    const answer = await Api.instance.post('/files/link', { folder, name });
    const url = typeof answer.url === 'string' ? answer.url : '';
    if (!url) throw new Error('the server sent no link to the file');
    await openLink(url);
  });
}

/** One file chosen on the phone, held in memory until it is uploaded. */
export interface Picked {
  name: string;
  bytes: Uint8Array;
}

/** The kind of file to offer. */
export type FileType = 'any' | 'image' | 'table';

const tableTypes = [
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'text/plain',
  'application/octet-stream',
];

// Phones label CSV and Excel files unreliably, so any list of extensions offers every table type.
function mimeTypes(ext: readonly string[] | undefined, type: FileType): string[] {
  if (ext || type === 'table') return tableTypes;
  if (type === 'image') return ['image/*'];
  return ['*/*'];
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

/** Lets the user choose a file through the app's native channel; empty when nothing was chosen or the
 * platform has no file chooser. Call it straight from the tap: a browser opens its chooser only then. */
export async function pickFiles({
  ext,
  type = 'any',
}: { ext?: readonly string[]; type?: FileType } = {}): Promise<Picked[]> {
  let answer: unknown;
  try {
    answer = await nativeChannel.invokeMethod<unknown>('pickFiles', {
      mime: mimeTypes(ext, type),
      multiple: false,
    });
  } catch (error) {
    if (error instanceof MissingPluginError) return [];
    throw error;
  }
  if (!Array.isArray(answer)) return [];
  return answer.map((item: Record<string, unknown>) => ({
    name: String(item?.name ?? ''),
    bytes: toBytes(item?.bytes),
  }));
}
