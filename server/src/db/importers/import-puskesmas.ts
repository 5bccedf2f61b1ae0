import { CsvError, parseCsv } from '../../csv.ts';
import { freeTextProblem } from '../../domain/text.ts';
import type { NewPuskesmas } from '../repositories/puskesmas.ts';
import type { Repositories } from '../store.ts';

export type ImportProblem = { readonly line: number; readonly message: string };

export type ImportResult =
  | { readonly ok: true; readonly rows: number; readonly added: number }
  | { readonly ok: false; readonly problems: ReadonlyArray<ImportProblem> };

export const PUSKESMAS_COLUMNS = ['id_kabupaten', 'nama_puskesmas'] as const;

const MAX_NAME = 200;

/**
 * Imports health centres from CSV text with a header row naming at least
 * "id_kabupaten" (the regency code, "32.01" or "3201") and "nama_puskesmas";
 * other columns are ignored. Every row is checked first: one bad row and
 * nothing is written, and every bad row is reported with its line.
 */
export async function importPuskesmas(
  repos: Pick<Repositories, 'regions' | 'puskesmas'>,
  text: string,
): Promise<ImportResult> {
  const problems: ImportProblem[] = [];
  const rows: NewPuskesmas[] = [];
  try {
    const csv = parseCsv(text);
    const header = csv.next();
    if (header.done) return { ok: false, problems: [{ line: 1, message: 'the file is empty' }] };
    const names = header.value.fields.map((f) => f.trim().toLowerCase());
    const at = PUSKESMAS_COLUMNS.map((c) => names.indexOf(c));
    const missing = PUSKESMAS_COLUMNS.filter((_, i) => at[i]! < 0);
    if (missing.length > 0) {
      return { ok: false, problems: [{ line: 1, message: `the header lacks the column(s) ${missing.join(', ')}` }] };
    }
    const [kabAt, namaAt] = at as [number, number];
    const regencies = await repos.regions.regencyIds();
    const seen = new Map<string, number>();
    for (const { line, fields } of csv) {
      if (fields.length !== names.length) {
        problems.push({ line, message: `${fields.length} columns where the header has ${names.length}` });
        continue;
      }
      const kab = fields[kabAt]!.trim().replaceAll('.', '');
      const nama = fields[namaAt]!.trim();
      if (!regencies.has(kab)) {
        problems.push({ line, message: `unknown regency code "${fields[kabAt]}"` });
        continue;
      }
      const problem = nama === '' ? 'is empty' : freeTextProblem(nama, MAX_NAME);
      if (problem !== null) {
        problems.push({ line, message: `nama_puskesmas ${problem}` });
        continue;
      }
      const key = `${kab}\n${nama}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        problems.push({ line, message: `repeats line ${earlier} (same regency and name)` });
        continue;
      }
      seen.set(key, line);
      rows.push({ idKabupaten: kab, nama, demo: false });
    }
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    problems.push({ line: err.line, message: err.message.replace(/^line \d+: /, '') });
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, rows: rows.length, added: await repos.puskesmas.insertAll(rows) };
}
