// Metro for the app: see scripts/metro_config.js (shared with the bench's floor app).
const path = require('node:path');

const { kolvaMetroConfig } = require('./scripts/metro_config');

module.exports = kolvaMetroConfig(__dirname, {
  paperIcons: path.join(__dirname, 'src/paper_icons.tsx'),
  materialIcons: path.join(__dirname, 'src/material_icons.tsx'),
});
