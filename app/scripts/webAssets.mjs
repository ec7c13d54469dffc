// What the browser build adds around the bundle: the Devanagari text font, the favicon and the page head
// that announces them.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { glyphMapOf } from './iconSubset.mjs';

const require = createRequire(import.meta.url);

/** The text family the theme names on the web for Devanagari; see theme/appTheme.ts. */
export const devanagariFamily = 'Noto Sans Devanagari';
/** The Devanagari blocks: the browser fetches the font only when a character of these is on screen. */
const devanagariRanges = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
];
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = devanagariRanges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(', ');

const hashed = (name, ext, bytes) => `${name}-${createHash('md5').update(bytes).digest('hex')}.${ext}`;

/** The Devanagari part of Noto Sans Devanagari as woff2 (its Latin is left to the system's own font). */
async function devanagariFont() {
  const ttf = readFileSync(
    require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  );
  const text = devanagariRanges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('');
  return subsetFont(ttf, text, { targetFormat: 'woff2' });
}

/**
 * The font faces for Devanagari: the theme's stack names the family; react-native-web's own stack for plain
 * `Text` ("System") does not, so Arial, which both stacks name before the generic family, gets the same
 * Devanagari face, its Latin still drawn by the machine's Arial or its metric twins.
 */
function devanagariFaces(url) {
  const devanagari = `src: local('${devanagariFamily}'), url(${url}) format('woff2'); unicode-range: ${unicodeRange}; font-display: swap;`;
  const local = (names) => names.map((n) => `local('${n}')`).join(', ');
  const regular = local(['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans-Regular', 'Arimo']);
  const bold = local([
    'Arial Bold',
    'Arial-BoldMT',
    'Liberation Sans Bold',
    'LiberationSans-Bold',
    'Arimo Bold',
  ]);
  return [
    `@font-face { font-family: '${devanagariFamily}'; ${devanagari} }`,
    `@font-face { font-family: Arial; ${devanagari} }`,
    `@font-face { font-family: Arial; font-weight: 100 550; src: ${regular}; }`,
    `@font-face { font-family: Arial; font-weight: 551 900; src: ${bold}; }`,
  ].join(' ');
}

/** The brand mark as an SVG: the brand gradient's disc with the logo's white storefront glyph. */
export function faviconSvg() {
  const file =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const face = new hb.Face(new hb.Blob(readFileSync(file)));
  const font = new hb.Font(face);
  const glyph = font.nominalGlyph(glyphMapOf('MaterialIcons').storefront);
  const { xBearing, yBearing, width, height } = font.glyphExtents(glyph);
  // Glyph space has y up; centre the glyph and give it half the disc.
  const scale = 52 / Math.max(width, -height);
  const cx = xBearing + width / 2;
  const cy = yBearing + height / 2;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    // The brand gradient of premium/palette.ts: cyan, indigo, purple.
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#22D3EE"/><stop offset=".5" stop-color="#5B5FF6"/>',
    '<stop offset="1" stop-color="#A855F7"/></linearGradient></defs>',
    '<circle cx="50" cy="50" r="50" fill="url(#g)"/>',
    `<path fill="#fff" transform="translate(50 50) scale(${scale.toFixed(5)} ${(-scale).toFixed(5)}) translate(${-cx} ${-cy})" d="${font.glyphToPath(glyph)}"/>`,
    '</svg>',
  ].join('');
}

/** The icon fonts of the export, to be fetched at once instead of after the bundle has run. */
function iconFontsOf(dist) {
  const fonts = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/^Material(Community)?Icons\.[0-9a-f]+\.ttf$/.test(entry.name)) fonts.push(full);
    }
  };
  walk(path.join(dist, 'assets'));
  return fonts.map((f) => `/${path.relative(dist, f).split(path.sep).join('/')}`);
}

/** Adds the Devanagari font, the favicon, and their announcements in index.html to an export in `dist`. */
export async function addWebAssets(dist) {
  const woff2 = await devanagariFont();
  const fontName = hashed('NotoSansDevanagari', 'woff2', woff2);
  mkdirSync(path.join(dist, 'fonts'), { recursive: true });
  writeFileSync(path.join(dist, 'fonts', fontName), woff2);
  const svg = faviconSvg();
  const iconName = hashed('favicon', 'svg', svg);
  writeFileSync(path.join(dist, iconName), svg);

  const head = [
    `<link rel="icon" type="image/svg+xml" href="/${iconName}" />`,
    `<meta name="theme-color" content="#5B5FF6" />`,
    ...iconFontsOf(dist).map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
    ),
    `<style>${devanagariFaces(`/fonts/${fontName}`)}</style>`,
  ];
  const index = path.join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>'))
    throw new Error('The exported index.html has no </head>, so nothing could be added to it.');
  writeFileSync(index, html.replace('</head>', `${head.map((l) => `  ${l}\n`).join('')}</head>`));
  return { font: woff2.length, favicon: svg.length };
}
