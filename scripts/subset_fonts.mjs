// Cuts the app's fonts to what it shows (npm run fonts; commit what it writes):
// - the four Poppins weights the app uses, for Latin with the Portuguese accents, the usual
//   punctuation and every other character its sources hold: TTF for the Android build
//   (assets/fonts, built into the app by the expo-font plugin) and WOFF2 for the web (public/fonts,
//   declared and preloaded by public/index.html);
// - MaterialIcons cut to the glyphs the sources name, with the matching glyph map, drawn by
//   src/material_icons.tsx in the face "material": material.ttf for Android (a face is found there by
//   its file's name), MaterialIcons.woff2 for the web.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { ROOT, GLYPH_MAP, fullGlyphMap, iconNames, sourceCodePoints } = require('./font_usage.js');

export const POPPINS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'];

const RANGES = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1: the Portuguese accents and the common signs
  [0x100, 0x17f], // Latin Extended-A, for people's names
];
const EXTRA = [
  0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026, 0x20ac, 0x2122,
];

const assets = join(ROOT, 'assets/fonts');
const web = join(ROOT, 'public/fonts');
mkdirSync(assets, { recursive: true });
mkdirSync(web, { recursive: true });

const codePoints = new Set(EXTRA);
for (const [a, b] of RANGES) for (let c = a; c <= b; c++) codePoints.add(c);
for (const c of sourceCodePoints()) codePoints.add(c);
const text = String.fromCodePoint(...[...codePoints].sort((a, b) => a - b));

const poppinsDir = dirname(require.resolve('@expo-google-fonts/poppins/package.json', { paths: [ROOT] }));
const sizes = [];
for (const name of POPPINS) {
  const weight = name.replace('Poppins_', '');
  const full = readFileSync(join(poppinsDir, weight, `${name}.ttf`));
  const ttf = await subsetFont(full, text, { targetFormat: 'sfnt' });
  const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
  writeFileSync(join(assets, `${name}.ttf`), ttf);
  writeFileSync(join(web, `${name}.woff2`), woff2);
  sizes.push(`${name}: ${full.length} → ttf ${ttf.length}, woff2 ${woff2.length} bytes`);
}

const glyphMap = fullGlyphMap();
const icons = iconNames(undefined, glyphMap);
const iconMap = Object.fromEntries(icons.map((n) => [n, glyphMap[n]]));
const iconText = String.fromCodePoint(...new Set(Object.values(iconMap)));
const iconsFull = readFileSync(join(dirname(GLYPH_MAP), '../Fonts/MaterialIcons.ttf'));
const iconsTtf = await subsetFont(iconsFull, iconText, { targetFormat: 'sfnt' });
const iconsWoff2 = await subsetFont(iconsFull, iconText, { targetFormat: 'woff2' });
writeFileSync(join(assets, 'material.ttf'), iconsTtf);
writeFileSync(join(web, 'MaterialIcons.woff2'), iconsWoff2);
writeFileSync(join(assets, 'material_icons_glyphs.json'), `${JSON.stringify(iconMap, null, 1)}\n`);
sizes.push(
  `MaterialIcons (${icons.length} glyphs): ${iconsFull.length} → ttf ${iconsTtf.length}, woff2 ${iconsWoff2.length} bytes`,
);

// what the cut fonts cover, so that a test can tell when the sources have moved past them
const manifest = { codePoints: [...codePoints].sort((a, b) => a - b), icons };
writeFileSync(join(assets, 'subset.json'), `${JSON.stringify(manifest)}\n`);
console.log(sizes.join('\n'));
