/** The GST in an order's total, by rate; prices in the catalogue include their GST, as shop prices do. */
export interface TaxRow {
  /** Hundredths of a percent. */
  rate: number;
  taxable: number;
  /** The tax of the row; split in halves for CGST and SGST, or whole as IGST. */
  tax: number;
}

export interface TaxSplit {
  /** Within one state the tax is CGST and SGST; between states it is IGST. */
  interState: boolean;
  rows: TaxRow[];
}

/** The state a GSTIN is registered in: its first two digits. */
export const stateCodeOf = (gstin: string): string => gstin.slice(0, 2);

/**
 * Spreads the discount over the items in proportion to their amounts (the paise left over go to the
 * first items), so that the taxable values add up to the total exactly.
 */
function afterDiscount(amounts: number[], discount: number): number[] {
  const subtotal = amounts.reduce((a, b) => a + b, 0);
  const shares = amounts.map((a) => Math.floor((a * discount) / subtotal));
  let left = discount - shares.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0; i = (i + 1) % shares.length, left--) shares[i]! += 1;
  return amounts.map((a, i) => a - shares[i]!);
}

export function taxSplit(
  items: { amount: number; gst_rate: number }[],
  discount: number,
  interState: boolean,
): TaxSplit {
  const net = afterDiscount(
    items.map((i) => i.amount),
    discount,
  );
  const byRate = new Map<number, number>();
  items.forEach((item, i) => byRate.set(item.gst_rate, (byRate.get(item.gst_rate) ?? 0) + net[i]!));
  const rows = [...byRate]
    .sort(([a], [b]) => a - b)
    .map(([rate, gross]) => {
      const taxable = Math.round((gross * 10_000) / (10_000 + rate));
      return { rate, taxable, tax: gross - taxable };
    });
  return { interState, rows };
}
