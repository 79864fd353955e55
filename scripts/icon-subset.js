// The icon fonts ship only the glyphs the code can name: the full MaterialCommunityIcons font is
// larger than all the start-up JavaScript. Shared by metro.config.js (which swaps the fonts), the
// export scripts (which build the subsets first) and jest (which checks every icon drawn is kept).
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const outDir = path.join(root, 'build/icons');

/** The icon sets the app draws, by the font file name the icon library asks Metro for. */
const FONTS = {
  'MaterialCommunityIcons.ttf': 'MaterialCommunityIcons.json',
  'MaterialIcons.ttf': 'MaterialIcons.json',
};

/**
 * Code whose string literals may name an icon: ours, and the UI libraries that draw icons of their
 * own (Paper's chevrons, close and check marks; the date picker's calendar and pencil). Every quoted
 * word that is a glyph's name counts, so an icon chosen by a ternary or from a table is kept too.
 */
const SOURCES = ['src', 'app', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'];
const SKIP = /(^|\/)(__tests__|__fixtures__|__mocks__|test-support)(\/|$)|\.(test|fuzz\.test)\.[jt]sx?$/;
const LITERAL = /['"`]([a-z0-9][a-z0-9-]*)['"`]/g;

function* sourceFiles(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const rel = path.relative(root, full);
    if (SKIP.test(rel)) continue;
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.[jt]sx?$/.test(entry.name)) yield full;
  }
}

const glyphMap = (font) => JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', FONTS[font]), 'utf8'));

/** Every word in the sources that names a glyph, per font, sorted. */
function usedIconNames() {
  const words = new Set();
  for (const dir of SOURCES)
    for (const file of sourceFiles(path.join(root, dir))) for (const m of readFileSync(file, 'utf8').matchAll(LITERAL)) words.add(m[1]);
  const byFont = {};
  for (const font of Object.keys(FONTS)) {
    const map = glyphMap(font);
    byFont[font] = [...words].filter((w) => Object.prototype.hasOwnProperty.call(map, w)).sort();
  }
  return byFont;
}

const subsetPath = (font) => path.join(outDir, font);
// The names the code draws and their code points, bundled in place of the library's map of every
// glyph: the full MaterialCommunityIcons map alone is 180 KB (about 50 KiB gzip) of start-up script.
const glyphMapPath = (font) => path.join(outDir, `${path.basename(FONTS[font], '.json')}.glyphmap.json`);

/** Writes the subsets (skipped when the names and the source font are as last time); returns their paths. */
async function buildIconSubsets() {
  const subsetFont = (await import('subset-font')).default;
  mkdirSync(outDir, { recursive: true });
  const names = usedIconNames();
  const written = [];
  for (const font of Object.keys(FONTS)) {
    const source = readFileSync(path.join(vendor, 'Fonts', font));
    const map = glyphMap(font);
    const text = names[font].map((n) => String.fromCodePoint(map[n])).join('');
    const stamp = createHash('sha1').update(source).update(text).digest('hex');
    const manifest = `${subsetPath(font)}.json`;
    const done = existsSync(manifest) && existsSync(subsetPath(font)) && JSON.parse(readFileSync(manifest, 'utf8')).stamp === stamp;
    if (!done) {
      const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
      writeFileSync(subsetPath(font), subset);
      writeFileSync(manifest, JSON.stringify({ stamp, names: names[font] }, null, 1));
    }
    await checkSubset(subsetPath(font), names[font].map((n) => map[n]));
    const kept = JSON.stringify(Object.fromEntries(names[font].map((n) => [n, map[n]])));
    if (!existsSync(glyphMapPath(font)) || readFileSync(glyphMapPath(font), 'utf8') !== kept) writeFileSync(glyphMapPath(font), kept);
    written.push(subsetPath(font));
  }
  return written;
}

/** Fails when a kept name's glyph is not in the written font, whatever the subsetter did. */
async function checkSubset(file, codepoints) {
  const hb = await import('harfbuzzjs');
  const present = new Set(new hb.Face(new hb.Blob(readFileSync(file)), 0).collectUnicodes());
  const missing = codepoints.filter((c) => !present.has(c));
  if (missing.length > 0) throw new Error(`${file} lacks ${missing.length} glyphs it should keep (U+${missing.map((c) => c.toString(16)).join(', U+')})`);
}

/**
 * The subset to bundle in place of a font the icon library asks for, or undefined to keep the
 * library's file (no subset built yet, or another font).
 */
function subsetFor(moduleName, originModulePath) {
  if (!originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) return undefined;
  const font = Object.keys(FONTS).find((f) => moduleName.endsWith(`/Fonts/${f}`));
  return font && existsSync(subsetPath(font)) ? subsetPath(font) : undefined;
}

/** The kept names' map to bundle in place of a glyph map the icon library imports, or undefined. */
function glyphMapFor(moduleName, originModulePath) {
  if (!originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) return undefined;
  const font = Object.keys(FONTS).find((f) => moduleName.endsWith(`/glyphmaps/${FONTS[f]}`));
  return font && existsSync(glyphMapPath(font)) && existsSync(subsetPath(font)) ? glyphMapPath(font) : undefined;
}

module.exports = { FONTS, usedIconNames, buildIconSubsets, subsetFor, subsetPath, glyphMapFor, glyphMapPath };

if (require.main === module) {
  buildIconSubsets().then(
    (files) => console.log(`Icon subsets: ${files.map((f) => path.relative(root, f)).join(', ')}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
