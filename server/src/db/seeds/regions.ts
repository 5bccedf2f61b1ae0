import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseCsv } from '../../csv.ts';
import type { RegionRepository, RegionSeed } from '../repositories/regions.ts';

// The package's JavaScript wants a newer Node than we require; its CSV files
// are plain data, so they are read directly.
const require = createRequire(import.meta.url);
export const AREA_DATA_DIR = path.join(path.dirname(require.resolve('idn-area-data/package.json')), 'data');

function readTable(file: string, header: ReadonlyArray<string>): string[][] {
  const rows = parseCsv(fs.readFileSync(path.join(AREA_DATA_DIR, file), 'utf8'));
  const first = rows.next();
  if (first.done || first.value.fields.join(',') !== header.join(',')) {
    throw new Error(`${file} of idn-area-data does not start with the columns ${header.join(',')}`);
  }
  const out: string[][] = [];
  for (const { line, fields } of rows) {
    if (fields.length !== header.length) throw new Error(`${file} line ${line}: ${fields.length} columns`);
    out.push(fields.map((f, i) => (header[i]!.endsWith('code') ? f.replaceAll('.', '') : f)));
  }
  return out;
}

/** The regions of the listed province codes, or of the whole country. */
export function readRegionSeed(provinces: 'all' | ReadonlyArray<string>): RegionSeed {
  const keep = provinces === 'all' ? () => true : (code: string) => provinces.includes(code.slice(0, 2));
  const pick = (rows: string[][]) => rows.filter((r) => keep(r[0]!));
  return {
    provinces: pick(readTable('provinces.csv', ['code', 'name'])),
    regencies: pick(readTable('regencies.csv', ['code', 'province_code', 'name'])),
    districts: pick(readTable('districts.csv', ['code', 'regency_code', 'name'])),
    villages: pick(readTable('villages.csv', ['code', 'district_code', 'name'])),
  };
}

/** Fills the region tables at first start; a database that has regions is left alone. */
export async function seedRegions(
  regions: RegionRepository,
  which: 'all' | 'none' | ReadonlyArray<string>,
): Promise<boolean> {
  if (which === 'none' || !(await regions.isEmpty())) return false;
  await regions.insertAll(readRegionSeed(which));
  return true;
}
