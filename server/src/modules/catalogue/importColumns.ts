/*
 * Turns the bytes of a price list into product forms that the import can compare with the
 * catalogue. The table of accepted headers decides which product field a column feeds; a row's
 * cells are then gathered by field and read by the same readers as the product form. Nothing here
 * touches the database: a value the readers refuse becomes an issue on its own row, and finding
 * the matching product is left to the import.
 */
import { matchColumns, numberCell, valuesOf, type ImportColumn } from '../../imports/columns.js';
import { readTable } from '../../imports/table.js';
import { readProductForm, type ProductForm, type ProductKey } from './fields.js';

/** The columns of a product import, by the headers owners' price lists use. */
export const productColumns: ImportColumn<ProductKey>[] = [
  {
    key: 'name',
    label: 'product name',
    required: true,
    names: [
      'Product Name',
      'Item',
      'नाम',
      'name',
      'product',
      'item name',
      'items',
      'naam',
      'product naam',
      'item naam',
      'saman',
      'samaan',
      'उत्पाद',
      'सामान',
      'वस्तु',
      'प्रोडक्ट',
      'आइटम',
      'उत्पाद का नाम',
      'title',
      'particulars',
      'description of goods',
    ],
  },
  {
    key: 'sku',
    label: 'code',
    names: ['SKU', 'Code', 'Item Code', 'product code', 'sku code', 'barcode', 'कोड'],
  },
  {
    key: 'category',
    label: 'category',
    names: ['Category', 'type', 'group', 'श्रेणी', 'कैटेगरी', 'वर्ग', 'kism'],
  },
  { key: 'brand', label: 'brand', names: ['Brand', 'company', 'make', 'manufacturer', 'ब्रांड', 'कंपनी'] },
  { key: 'description', label: 'description', names: ['Description', 'details', 'desc', 'विवरण'] },
  { key: 'mrp', label: 'MRP', names: ['MRP', 'एमआरपी', 'maximum retail price', 'एम आर पी'] },
  {
    key: 'price',
    label: 'selling price',
    names: [
      'Price',
      'Rate',
      'दाम',
      'selling price',
      'sale price',
      'sp',
      'sale rate',
      'selling rate',
      'daam',
      'dam',
      'keemat',
      'kimat',
      'qeemat',
      'bhav',
      'bhaav',
      'कीमत',
      'मूल्य',
      'भाव',
      'दर',
      'बिक्री मूल्य',
    ],
  },
  {
    key: 'wholesale_price',
    label: 'wholesale price',
    names: [
      'Wholesale Price',
      'wholesale',
      'wholesale rate',
      'थोक',
      'थोक दाम',
      'थोक भाव',
      'thok',
      'thok bhav',
    ],
  },
  {
    key: 'min_wholesale_qty',
    label: 'wholesale minimum quantity',
    names: ['Wholesale Min Qty', 'wholesale minimum qty', 'min wholesale qty', 'moq', 'minimum qty'],
  },
  {
    key: 'cost_price',
    label: 'cost price',
    names: [
      'Cost Price',
      'cost',
      'purchase price',
      'buying price',
      'purchase rate',
      'लागत',
      'खरीद मूल्य',
      'kharid',
    ],
  },
  {
    key: 'stock',
    label: 'stock',
    names: [
      'Stock',
      'Qty',
      'quantity',
      'stock qty',
      'opening stock',
      'closing stock',
      'available qty',
      'स्टॉक',
      'मात्रा',
      'संख्या',
      'माल',
      'matra',
      'sankhya',
      'maal',
    ],
  },
  { key: 'unit', label: 'unit', names: ['Unit', 'uom', 'units', 'इकाई', 'यूनिट'] },
  { key: 'sizes', label: 'sizes', names: ['Sizes', 'size', 'साइज', 'साइज़'] },
  { key: 'colours', label: 'colours', names: ['Colours', 'colors', 'colour', 'color', 'रंग'] },
  { key: 'features', label: 'features', names: ['Features', 'फीचर', 'विशेषताएं'] },
  { key: 'warranty', label: 'warranty', names: ['Warranty', 'guarantee', 'वारंटी', 'गारंटी'] },
  {
    key: 'discount_pct',
    label: 'discount',
    names: ['Discount %', 'discount', 'discount pct', 'छूट', 'chhoot', 'chhut'],
  },
  { key: 'offer_text', label: 'offer', names: ['Offer', 'offer text', 'ऑफर', 'ऑफ़र'] },
  {
    key: 'delivery_info',
    label: 'delivery',
    names: ['Delivery', 'delivery info', 'delivery information', 'डिलीवरी'],
  },
  { key: 'hsn', label: 'HSN code', names: ['HSN', 'HSN Code', 'hsn sac', 'sac', 'एचएसएन'] },
  { key: 'gst_rate', label: 'GST rate', names: ['GST %', 'gst', 'gst rate', 'tax', 'tax rate', 'जीएसटी'] },
];

/** Columns whose cells are amounts or quantities, written the way price lists write numbers. */
const numberKeys = new Set<ProductKey>([
  'mrp',
  'price',
  'wholesale_price',
  'min_wholesale_qty',
  'cost_price',
  'stock',
  'discount_pct',
  'gst_rate',
]);

/** A row of the file as read, before it is compared with the catalogue. */
export interface ImportedRow {
  /**
   * Carried through to the preview, and quoted when a later row repeats this one, as in "This row
   * repeats row 3."
   */
  row: number;
  /** The cells as they stand in the file, under the app's names (`product_name`, `price`, ...). */
  data: Record<string, string>;
  /**
   * Holds just the fields the row gave, with their issues; a row with an issue is neither added
   * nor updated.
   */
  form: ProductForm;
}

/**
 * Either the rows or one sentence about the whole file, with which the import refuses the upload.
 * Problems of single rows travel inside the rows and leave `ok` true.
 */
export type ReadProductsResult =
  | { ok: true; columns: { header: string; field: ProductKey | null }[]; rows: ImportedRow[] }
  | { ok: false; sentence: string };

/** The file's rows read as product forms; each row's problems are its issues. */
export async function readProductRows(data: Buffer): Promise<ReadProductsResult> {
  const table = await readTable(data);
  const { keys, columns } = matchColumns(table.headers, productColumns);
  const rows = table.rows.map(({ row, cells }) => {
    const values = valuesOf(cells, keys);
    // Rewritten in place before the values are split, so the preview's cells and the form both get
    // numberCell's result. Codes such as `hsn` and `sku` are not in the set and skip this step.
    for (const key of Object.keys(values) as ProductKey[])
      if (numberKeys.has(key)) values[key] = numberCell(values[key]!);
    // The name is handed on even when the row has none, as an empty text: readProductForm visits
    // just the keys present here, so a row holding only a price would otherwise raise no issue.
    // This way requiredName answers "Enter the product name."
    const { name, ...rest } = values;
    // Read as a change even for products that turn out to be new. A row with only a name and a
    // price yields those two columns, so an update keeps the product's brand and stock, and
    // addProducts fills the rest from productDefaults.
    return {
      row,
      data: { product_name: name ?? '', ...rest },
      form: readProductForm({ name: name ?? '', ...rest }, false),
    };
  });
  return { ok: true, columns, rows };
}
