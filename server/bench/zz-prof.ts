import fs from 'node:fs';
const file = process.argv[2]!;
const p = JSON.parse(fs.readFileSync(file, 'utf8'));
const byId = new Map<number, any>(); for (const n of p.nodes) byId.set(n.id, n);
const parent = new Map<number, number>(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map<number, number>();
const dt = p.timeDeltas as number[]; const samples = p.samples as number[];
for (let i = 0; i < samples.length; i++) self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (dt[i] ?? 0));
const total = [...self.values()].reduce((a, b) => a + b, 0);
const idle = [...self].filter(([id]) => byId.get(id).callFrame.functionName === '(idle)').reduce((a, [, v]) => a + v, 0);
const busy = total - idle;
const key = (n: any) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*node_modules\//, '').replace(/.*\/server\//, '')}:${n.callFrame.lineNumber}`;
const selfBy = new Map<string, number>();
for (const [id, v] of self) { const k = key(byId.get(id)); selfBy.set(k, (selfBy.get(k) ?? 0) + v); }
console.log('busy ms', (busy / 1000).toFixed(0));
for (const [k, v] of [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log((100 * v / busy).toFixed(1).padStart(5), k);
// inclusive by pattern
const pats = (process.argv[3] ?? '').split(',').filter(Boolean);
for (const pat of pats) {
  let inc = 0;
  for (const [id, v] of self) { let cur: number | undefined = id; while (cur !== undefined) { const n = byId.get(cur); if (key(n).includes(pat)) { inc += v; break; } cur = parent.get(cur); } }
  console.log('incl', (100 * inc / busy).toFixed(1).padStart(5), pat);
}
