import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { documentPickerOptions, type PickedFile } from './filePickerOptions';

/** Android: the chooser copies each file into the cache; read it, then remove the copy. */
export async function pickWithDocumentPicker(args: Record<string, unknown>): Promise<PickedFile[]> {
  const result = await getDocumentAsync(documentPickerOptions(args));
  if (result.canceled) return [];
  const picked: PickedFile[] = [];
  for (const asset of result.assets) {
    const file = new File(asset.uri);
    picked.push({ name: asset.name, bytes: new Uint8Array(await file.arrayBuffer()) });
    try {
      file.delete();
    } catch {
      // A copy that cannot be removed is left to the system's cache cleaning.
    }
  }
  return picked;
}
