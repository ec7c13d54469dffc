// Small colour arithmetic for the theme cross-fade and the brand visuals. It reads the forms our themes
// and Paper's use: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba() and "transparent".

export type Rgba = { r: number; g: number; b: number; a: number };

const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export function parseColor(value: string): Rgba | null {
  const text = value.trim();
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (text.startsWith('#')) return parseHex(text.slice(1));
  const m = FUNCTIONAL.exec(text);
  if (!m) return null;
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
}

function parseHex(hex: string): Rgba | null {
  if (!/^[0-9a-f]+$/i.test(hex)) return null;
  const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join('') : hex;
  if (full.length !== 6 && full.length !== 8) return null;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

export function formatColor({ r, g, b, a }: Rgba): string {
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const round = (n: number) => Math.round(n);
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(a * 1000) / 1000})`;
}

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** The colour t of the way from a to b (0 = a, 1 = b), each channel on its own. */
export function mixColors(a: string, b: string, t: number): string {
  if (a === b) return a;
  const k = clamp01(t);
  const from = parseColor(a);
  const to = parseColor(b);
  if (!from || !to) return k < 0.5 ? a : b;
  const lerp = (x: number, y: number) => x + (y - x) * k;
  return formatColor({
    r: lerp(from.r, to.r),
    g: lerp(from.g, to.g),
    b: lerp(from.b, to.b),
    a: lerp(from.a, to.a),
  });
}

/** The colour with its opacity replaced by alpha (0 to 1). */
export function withAlpha(color: string, alpha: number): string {
  const c = parseColor(color);
  return c ? formatColor({ ...c, a: clamp01(alpha) }) : color;
}
