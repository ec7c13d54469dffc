import { getDocumentAsync } from 'expo-document-picker';
import { documentPickerOptions, type PickedFile } from './filePickerOptions';

/** Browser: the chooser hands over File objects; read them in memory. */
export async function pickWithDocumentPicker(args: Record<string, unknown>): Promise<PickedFile[]> {
  const result = await getDocumentAsync(documentPickerOptions(args));
  if (result.canceled) return [];
  return Promise.all(
    result.assets.map(async (asset) => {
      const data = asset.file ? await asset.file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
      return { name: asset.name, bytes: new Uint8Array(data) };
    }),
  );
}
