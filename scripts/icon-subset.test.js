// The subsets keep every icon the code can name, from whichever place names it.
const { spawnSync } = require('node:child_process');
const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const { FONTS, glyphMapFor, glyphMapPath, subsetPath, usedIconNames } = require('./icon-subset');

const vendor = path.join(__dirname, '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const vendorFont = (font) => path.join(vendor, 'Fonts', font);

describe('icon font subsets', () => {
  const names = usedIconNames();

  it.each([
    ['a literal in a screen', 'MaterialCommunityIcons.ttf', 'receipt-text-outline'],
    ['a ternary', 'MaterialCommunityIcons.ttf', 'eye-off-outline'],
    ['the booking status table', 'MaterialCommunityIcons.ttf', 'radar'],
    ["Paper's own controls", 'MaterialCommunityIcons.ttf', 'chevron-left'],
    ["the date picker's own controls", 'MaterialCommunityIcons.ttf', 'pencil-outline'],
    ['the SOS button', 'MaterialIcons.ttf', 'sos'],
  ])('keeps an icon named in %s', (_where, font, name) => {
    expect(names[font]).toContain(name);
  });

  it('builds fonts that hold every kept glyph and are a small part of the full fonts', () => {
    // The build checks each glyph itself and fails when one is missing; it runs outside jest, whose
    // module system cannot load the font library's WebAssembly build.
    const run = spawnSync('node', [path.join(__dirname, 'icon-subset.js')], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    for (const font of Object.keys(FONTS)) {
      const manifest = JSON.parse(readFileSync(`${subsetPath(font)}.json`, 'utf8'));
      expect(manifest.names).toEqual(names[font]);
      expect(statSync(subsetPath(font)).size).toBeLessThan(statSync(vendorFont(font)).size / 10);
      // The bundled glyph map names exactly the kept glyphs, at the library's code points.
      const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', FONTS[font]), 'utf8'));
      const kept = JSON.parse(readFileSync(glyphMapPath(font), 'utf8'));
      expect(Object.keys(kept)).toEqual(names[font]);
      for (const name of names[font]) expect(kept[name]).toBe(full[name]);
    }
  });

  it("bundles the kept glyph maps only in place of the icon library's own", () => {
    const library = path.join(__dirname, '../node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js');
    const mapOf = (font) => `./vendor/react-native-vector-icons/glyphmaps/${FONTS[font]}`;
    for (const font of Object.keys(FONTS)) expect(glyphMapFor(mapOf(font), library)).toBe(glyphMapPath(font));
    expect(glyphMapFor(mapOf('MaterialIcons.ttf'), path.join(__dirname, '../src/core/widgets/icon.tsx'))).toBeUndefined();
    expect(glyphMapFor('./vendor/react-native-vector-icons/glyphmaps/Feather.json', library)).toBeUndefined();
  });
});
