// What the app's own texts and icons need from its fonts, read from the sources: every character
// beyond ASCII that a source file holds, and every string literal that names a MaterialIcons glyph.
// Used by scripts/subset_fonts.mjs to cut the fonts and by a test that the cut fonts are up to date.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const GLYPH_MAP = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] })),
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function sourceFiles(dir = path.join(ROOT, 'src')) {
  const out = [];
  for (const name of fs.readdirSync(dir)) {
    const p = path.join(dir, name);
    if (fs.statSync(p).isDirectory()) {
      // mocks and test support are never drawn by the app
      if (name !== '__mocks__' && name !== 'test_support') out.push(...sourceFiles(p));
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      out.push(p);
    }
  }
  return out.sort();
}

function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
}

/** Characters above ASCII in the sources, as sorted code points. */
function sourceCodePoints(files = sourceFiles()) {
  const set = new Set();
  for (const f of files) {
    for (const ch of fs.readFileSync(f, 'utf8')) {
      const cp = ch.codePointAt(0);
      if (cp > 0x7e) set.add(cp);
    }
  }
  return [...set].sort((a, b) => a - b);
}

/** MaterialIcons glyph names written as string literals in the sources, sorted. */
function iconNames(files = sourceFiles(), glyphMap = fullGlyphMap()) {
  const set = new Set();
  for (const f of files) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, m[1])) set.add(m[1]);
    }
  }
  return [...set].sort();
}

module.exports = { ROOT, GLYPH_MAP, sourceFiles, fullGlyphMap, sourceCodePoints, iconNames };
