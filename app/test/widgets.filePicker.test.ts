// The phone's file chooser cannot run here: the document picker and the cached file are stood in for.
const mockGetDocument = jest.fn();
/**
 * Jest lifts jest.mock above the imports and lets a factory use outside variables only if their
 * names begin with "mock"; that is why both of these carry the prefix.
 */
const mockDeleted: string[] = [];
// The call goes through an arrow function so that mockGetDocument is looked up when a file is
// picked. The factory can run while the imports load, before that const has its value.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (o: unknown) => mockGetDocument(o) }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async arrayBuffer() {
      // The content is made from the URI, so the bytes alone prove which file was read.
      return new TextEncoder().encode(`content of ${this.uri}`).buffer;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

import { pickWithDocumentPicker as pickOnAndroid } from '../src/platform/filePicker';
import { pickWithDocumentPicker as pickInBrowser } from '../src/platform/filePicker.web';
import { pickFiles } from '../src/widgets';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  mockGetDocument.mockReset();
  mockDeleted.length = 0;
});

describe('the file chooser behind "pickFiles"', () => {
  it('passes the MIME types on, copies into the cache, and reads the copy once', async () => {
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'stock.csv', uri: 'file:///cache/stock.csv', lastModified: 0 }],
    });
    const picked = await pickFiles({ ext: ['csv'] });
    expect(mockGetDocument).toHaveBeenCalledWith({
      type: expect.arrayContaining(['text/csv', 'application/vnd.ms-excel']),
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(picked.map((p) => [p.name, text(p.bytes)])).toEqual([
      ['stock.csv', 'content of file:///cache/stock.csv'],
    ]);
    // The exact list shows one delete for the one copy, so picked files do not pile up in the
    // cache.
    expect(mockDeleted).toEqual(['file:///cache/stock.csv']);
  });

  it.each([
    ['Android', pickOnAndroid],
    ['the browser', pickInBrowser],
  ])('answers [] in %s when the user chooses nothing', async (_where, pick) => {
    // A cancelled answer carries null for assets, so both builds have to look at the cancel before
    // going through the list.
    mockGetDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(pick({ mime: ['*/*'], multiple: false })).resolves.toEqual([]);
  });

  it('reads the File the browser hands over', async () => {
    const file = { arrayBuffer: async () => new TextEncoder().encode('a,b\n1,2').buffer };
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'list.csv', uri: 'blob:x', lastModified: 0, file }],
    });
    const picked = await pickInBrowser({ mime: ['text/csv'], multiple: false });
    expect(picked.map((p) => [p.name, text(p.bytes)])).toEqual([['list.csv', 'a,b\n1,2']]);
    expect(mockGetDocument).toHaveBeenCalledWith({
      type: ['text/csv'],
      multiple: false,
      copyToCacheDirectory: true,
    });
  });
});
