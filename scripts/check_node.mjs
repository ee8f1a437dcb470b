// Stops early, with a plain message, when this Node does not satisfy package.json's `engines.node`
// (which uses only `^x.y.z` and `>=x[.y[.z]]` alternatives joined by `||`), and says so when it is not the
// line that development and CI use (.nvmrc). Needs no installed package.
import { readFileSync } from 'node:fs';

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const line = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
const parse = (text) =>
  text
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number(n) || 0)
    .concat([0, 0, 0])
    .slice(0, 3);
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
const current = parse(process.versions.node);

function satisfies(alternative) {
  const text = alternative.trim();
  if (text.startsWith('^')) {
    const low = parse(text.slice(1));
    return current[0] === low[0] && compare(current, low) >= 0;
  }
  if (text.startsWith('>=')) return compare(current, parse(text.slice(2).trim())) >= 0;
  throw new Error(`engines.node: forma não suportada "${text}"`);
}

if (!range.split('||').some(satisfies)) {
  console.error(
    `Node ${process.versions.node} não serve: o projecto pede Node ${range} (package.json, engines).`,
  );
  process.exit(1);
}
console.log(`Node ${process.versions.node} (pedido: ${range})`);
if (String(current[0]) !== line) {
  console.log(
    `Nota: o desenvolvimento e a CI usam o Node ${line} (.nvmrc); este Node ${current[0]} serve, mas não é o mesmo.`,
  );
}
