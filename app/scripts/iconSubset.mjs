// Cuts the two icon families down to the glyphs the app and its UI libraries name, so the browser loads a
// few kilobytes of icons instead of 1.6 MB of fonts and 270 KB of glyph maps.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
// Some packages export no package.json, so their folder is looked up where Node would look.
const packageDir = (name) => {
  const dir = require.resolve.paths(name).find((d) => existsSync(path.join(d, name, 'package.json')));
  if (!dir) throw new Error(`The package ${name} is not installed; run npm ci.`);
  return path.join(dir, name);
};
const vendor = path.join(packageDir('@expo/vector-icons'), 'build/vendor/react-native-vector-icons');

/** The families, by the file names @expo/vector-icons gives their font and glyph map. */
export const families = ['MaterialIcons', 'MaterialCommunityIcons'];

/** Where the UI libraries draw icons of their own (close buttons, calendar arrows, menu carets). */
const libraries = ['react-native-paper', 'react-native-paper-dates', 'react-native-paper-dropdown'];

const glyphName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const quoted = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
// Places that can only hold an icon's name: a prop `name=`/`icon=` (a string or an expression), or an icon
// table's `icon:`, `filled:`, `outlined:` entry.
const iconProp = /\b(?:name|icon)=(?:(['"])([^'"]*)\1|\{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\})/g;
// Strings an icon expression compares with (`type === 'service' ? … : …`) are not icon names.
const compared = /[!=]==?\s*(['"])[^'"]*\1|(['"])[^'"]*\2\s*[!=]==?/g;
const iconEntry = /\b(?:icon|filled|outlined)\??:\s*(['"])([^'"]*)\1/g;

export function glyphMapOf(family) {
  return JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') yield* sourceFiles(full);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name)) yield full;
  }
}

/** The names written where an icon goes; each must be a glyph of some family. */
export function iconNamesIn(text) {
  const names = new Set();
  for (const m of text.matchAll(iconProp)) {
    if (m[2] !== undefined) names.add(m[2]);
    else for (const q of m[3].replace(compared, '').matchAll(quoted)) names.add(q[2]);
  }
  for (const m of text.matchAll(iconEntry)) names.add(m[2]);
  return [...names].filter((name) => glyphName.test(name));
}

/** Every string that could be a glyph name: names kept in constants or chosen by a condition count too. */
function stringsIn(text) {
  return [...text.matchAll(quoted)].map((m) => m[2]);
}

/**
 * The glyph names each family must keep: every icon name of the app's sources (an unknown one fails the build,
 * naming its file), and every string of the app and its UI libraries that names a glyph.
 */
export function usedGlyphs(appSources, maps) {
  const used = Object.fromEntries(families.map((f) => [f, new Set()]));
  const keep = (name) => {
    let found = false;
    for (const f of families) {
      if (Object.hasOwn(maps[f], name)) {
        used[f].add(name);
        found = true;
      }
    }
    return found;
  };
  const unknown = [];
  for (const file of sourceFiles(appSources)) {
    const text = readFileSync(file, 'utf8');
    for (const name of iconNamesIn(text)) {
      if (!keep(name)) unknown.push(`"${name}" in ${path.relative(appSources, file)}`);
    }
    stringsIn(text).forEach(keep);
  }
  if (unknown.length > 0) {
    throw new Error(
      `These icon names are in no icon family, so they would show as blanks: ${unknown.join(', ')}.`,
    );
  }
  for (const lib of libraries) {
    const src = path.join(packageDir(lib), 'src');
    for (const file of sourceFiles(src)) {
      const text = readFileSync(file, 'utf8');
      iconNamesIn(text).forEach((name) => keep(name));
      stringsIn(text).forEach((name) => Object.hasOwn(maps.MaterialCommunityIcons, name) && keep(name));
    }
  }
  return used;
}

/** Checks that a subset font draws every glyph its map promises, so no kept icon shows as a blank. */
export function checkSubset(family, font, map) {
  const shaper = new hb.Font(new hb.Face(new hb.Blob(font)));
  const missing = Object.entries(map)
    .filter(([, code]) => !shaper.nominalGlyph(code))
    .map(([name]) => name);
  if (missing.length > 0) {
    throw new Error(
      `The ${family} subset lacks the glyphs ${missing.join(', ')}; the icon font was not cut right.`,
    );
  }
}

/**
 * Writes `<family>.ttf` and `<family>.json` into `outDir` for each family, holding only the used glyphs,
 * and returns how many glyphs each kept.
 */
export async function writeIconSubsets(appSources, outDir) {
  const maps = Object.fromEntries(families.map((f) => [f, glyphMapOf(f)]));
  const used = usedGlyphs(appSources, maps);
  mkdirSync(outDir, { recursive: true });
  const kept = {};
  for (const family of families) {
    const map = Object.fromEntries([...used[family]].sort().map((name) => [name, maps[family][name]]));
    const text = String.fromCodePoint(...Object.values(map));
    const full = readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    const font = await subsetFont(full, text, { targetFormat: 'truetype' });
    checkSubset(family, font, map);
    writeFileSync(path.join(outDir, `${family}.ttf`), font);
    writeFileSync(path.join(outDir, `${family}.json`), JSON.stringify(map));
    kept[family] = Object.keys(map).length;
  }
  return kept;
}
