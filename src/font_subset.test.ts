// The fonts in assets/fonts and public/fonts are cut to what the sources need (npm run fonts). A text
// or an icon added since the last cut would show as a box or in another face: this says which.
import glyphs from '../assets/fonts/material_icons_glyphs.json';
import manifest from '../assets/fonts/subset.json';

const usage = require('../scripts/font_usage.js') as {
  sourceCodePoints(): number[];
  iconNames(): string[];
  fullGlyphMap(): Record<string, number>;
};

test('the cut fonts hold every character and every icon the sources use (else run npm run fonts)', () => {
  const covered = new Set(manifest.codePoints);
  const missing = usage.sourceCodePoints().filter((c) => !covered.has(c));
  expect(missing.map((c) => String.fromCodePoint(c))).toEqual([]);
  const icons = new Set(manifest.icons);
  expect(usage.iconNames().filter((n) => !icons.has(n))).toEqual([]);
  // the cut glyph map gives each icon the code point of the full font
  const full = usage.fullGlyphMap();
  for (const [name, code] of Object.entries(glyphs as Record<string, number>))
    expect([name, code]).toEqual([name, full[name]]);
});
