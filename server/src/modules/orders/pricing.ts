import { invalid, notFound } from '../../http/errors.js';
import { shownRupees } from '../../http/money.js';
import { finalPrice } from '../catalogue/products.js';
import type { productsFor } from './queries.js';

type Product = Awaited<ReturnType<typeof productsFor>>[number];

export interface WantedItem {
  productId: number;
  qtyMilli: number;
}

export interface PricedItem {
  product_id: number;
  name: string;
  unit: string;
  hsn: string;
  gst_rate: number;
  qty_milli: number;
  price: number;
  amount: number;
}

/**
 * The price of one unit as the catalogue has it now: the wholesale price from the product's wholesale
 * minimum on, else the selling price after the product's own discount.
 */
export function unitPrice(product: Product, qtyMilli: number): number {
  const wholesale =
    product.wholesale_price > 0 &&
    product.min_wholesale_qty_milli > 0 &&
    qtyMilli >= product.min_wholesale_qty_milli;
  return wholesale ? product.wholesale_price : finalPrice(product.price, product.discount_pct);
}

/** Each wanted item priced from its product; a product of another business is as unknown as none. */
export function priceItems(wanted: WantedItem[], products: Product[]): PricedItem[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  return wanted.map(({ productId, qtyMilli }) => {
    const product = byId.get(productId);
    if (!product) throw notFound('A product of this order was not found. Choose it again from the list.');
    if (product.available !== 1 || product.archived_at !== 0)
      throw invalid(
        `${product.name} is not on sale now. Switch it on in Products, or remove it from the order.`,
      );
    const price = unitPrice(product, qtyMilli);
    return {
      product_id: product.id,
      name: product.name,
      unit: product.unit,
      hsn: product.hsn,
      gst_rate: product.gst_rate,
      qty_milli: qtyMilli,
      price,
      amount: Math.round((price * qtyMilli) / 1000),
    };
  });
}

/** The order's money: the items' sum, less a discount that must leave something to pay. */
export function totalsOf(items: PricedItem[], discount: number) {
  const subtotal = items.reduce((sum, item) => sum + item.amount, 0);
  if (subtotal <= 0) throw invalid('The items add up to nothing. Check their prices in Products.');
  if (discount >= subtotal)
    throw invalid(`The discount must be less than the items' total of ${shownRupees(subtotal)}.`);
  return { subtotal, discount, total: subtotal - discount };
}
