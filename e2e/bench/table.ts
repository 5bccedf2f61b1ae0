// The one table `npm run bench:app` prints: each figure with the project's
// value, the reference measured in the same run, and their ratio.

export type Unit = 'bytes' | 'ms' | 'count' | 'MiB';

export type Row = {
  /** What was measured, e.g. "cold open: bytes". */
  figure: string;
  unit: Unit;
  value: number;
  /** The figure it is compared with; null where there is nothing to compare. */
  reference: number | null;
  /** What the reference is, e.g. "RTT floor (7 round trips)". */
  referenceIs: string;
};

function format(n: number, unit: Unit): string {
  if (!Number.isFinite(n)) return '-';
  const digits = unit === 'MiB' ? 1 : 0;
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function ratio(row: Row): string {
  if (row.reference === null) return '-';
  if (row.reference === 0) return row.value === 0 ? '1.00x' : 'inf';
  return `${(row.value / row.reference).toFixed(2)}x`;
}

/** The rows as a Markdown table, ready to paste into a note. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'unit', 'project', 'reference', 'ratio', 'reference is'];
  const body = rows.map((r) => [
    r.figure,
    r.unit,
    format(r.value, r.unit),
    r.reference === null ? '-' : format(r.reference, r.unit),
    ratio(r),
    r.referenceIs,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const right = new Set([2, 3, 4]);
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (right.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (right.has(i) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}
