// Prints the accessibility findings a journey run wrote with E2E_A11Y_REPORT=<file>, per screen and rule:
//   E2E_A11Y_REPORT=/tmp/a11y.jsonl npm run e2e; node e2e/a11y_report.mjs /tmp/a11y.jsonl
import { existsSync, readFileSync } from 'node:fs';

const file = process.argv[2] ?? process.env.E2E_A11Y_REPORT;
if (!file || !existsSync(file)) {
  console.log('Nenhuma violação registada.');
  process.exit(0);
}
const byScreen = new Map();
for (const line of readFileSync(file, 'utf8').split('\n')) {
  if (!line.trim()) continue;
  const v = JSON.parse(line);
  const rules = byScreen.get(v.screen) ?? new Map();
  byScreen.set(v.screen, rules);
  const seen = rules.get(v.rule) ?? { impact: v.impact, help: v.help, nodes: new Map() };
  rules.set(v.rule, seen);
  for (const n of v.nodes) seen.nodes.set(n.target, n);
}
for (const screen of [...byScreen.keys()].sort()) {
  console.log(`\n${screen}`);
  for (const [rule, v] of byScreen.get(screen)) {
    console.log(`  ${v.impact} ${rule}: ${v.help} (${v.nodes.size})`);
    for (const n of v.nodes.values()) console.log(`    ${n.target}\n      ${n.html}\n      ${n.summary}`);
  }
}
