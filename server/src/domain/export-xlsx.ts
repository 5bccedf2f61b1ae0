import { HUSBAND_KEYS, MOTHER_KEYS, parseDayMonthYear, QUESTIONS } from '@nuvo/core';
import ExcelJS from 'exceljs';
import { EXPORT_COLUMNS, UNFINISHED_CATEGORY } from './export-csv.ts';

/** Indonesia's three time zones, by their hours ahead of UTC. */
export const TIME_ZONES = { WIB: 7, WITA: 8, WIT: 9 } as const;
export type TimeZoneName = keyof typeof TIME_ZONES;

// Province codes (Kemendagri) of the provinces outside WIB.
const WITA_PROVINCES = new Set(['51', '52', '53', '63', '64', '65', '71', '72', '73', '74', '75', '76']);
const WIT_PROVINCES = new Set(['81', '82', '91', '92', '93', '94', '95', '96', '97']);

/** The zone of a province by its code; WIB, where most health centres are, for anything unknown. */
export function zoneOfProvince(code: string | null | undefined): TimeZoneName {
  if (code !== null && code !== undefined) {
    const prov = code.slice(0, 2);
    if (WITA_PROVINCES.has(prov)) return 'WITA';
    if (WIT_PROVINCES.has(prov)) return 'WIT';
  }
  return 'WIB';
}

/** Short titles of the 28 questions, for a column heading a person can read. */
const SHORT_TITLES: Readonly<Record<number, string>> = {
  1: 'Hamil terlalu muda (<16 th)',
  2: 'Hamil terlalu tua (>35 th)',
  3: 'Hamil >4 th setelah menikah',
  4: 'Jarak kehamilan >10 th',
  5: 'Jarak kehamilan <2 th',
  6: 'Anak 4 atau lebih',
  7: 'Umur >35 th',
  8: 'Tinggi badan ≤145 cm',
  9: 'Pernah keguguran',
  10: 'Pernah tarikan tang/vakum',
  11: 'Pernah uri dirogoh',
  12: 'Pernah infus/transfusi',
  13: 'Pernah operasi sesar',
  14: 'Kurang darah/malaria',
  15: 'TBC paru/payah jantung',
  16: 'Kencing manis',
  17: 'Penyakit menular seksual',
  18: 'Covid-19 dengan demam',
  19: 'Bengkak & tekanan darah tinggi',
  20: 'Hamil kembar',
  21: 'Hidramnion',
  22: 'Bayi mati dalam kandungan',
  23: 'Kehamilan >42 minggu',
  24: 'Letak sungsang',
  25: 'Letak lintang',
  26: 'Perdarahan saat ini',
  27: 'Preeklampsia/kejang',
  28: 'Covid-19 dengan sesak',
};

const FIELD_TITLES: Readonly<Record<string, string>> = {
  nama: 'Nama',
  umur: 'Umur',
  alamat: 'Alamat',
  provinsi: 'Provinsi',
  kota: 'Kota/Kabupaten',
  kecamatan: 'Kecamatan',
  kelurahan: 'Kelurahan',
  agama: 'Agama',
  suku: 'Suku',
  pekerjaan: 'Pekerjaan',
  pendidikan: 'Pendidikan',
};

const OWN_TITLES: Readonly<Record<string, string>> = {
  id: 'No. Skrining',
  hamil_ke: 'Hamil ke',
  tanggal_haid: 'HPHT',
  perkiraan_persalinan: 'Taksiran Persalinan',
  total_skor: 'Total Skor',
  status: 'Kategori',
  tanda_bahaya: 'Tanda Bahaya',
};

type Kind = 'number' | 'day' | 'time' | 'text';

const NUMBER_KEYS = new Set<string>([
  'id',
  'umur_ibu',
  'umur_suami',
  'hamil_ke',
  'total_skor',
  ...QUESTIONS.map((q) => q.key),
]);
const DAY_KEYS = new Set(['tanggal_haid', 'perkiraan_persalinan']);
const TIME_KEYS = new Set(['created_at', 'updated_at']);

function kindOf(key: string): Kind {
  if (NUMBER_KEYS.has(key)) return 'number';
  if (DAY_KEYS.has(key)) return 'day';
  if (TIME_KEYS.has(key)) return 'time';
  return 'text';
}

/** The heading of a column: "Nama Ibu", "P13 Pernah operasi sesar", "Dibuat (WIB)". */
export function headingOf(key: string, zone: TimeZoneName): string {
  const question = QUESTIONS.find((q) => q.key === key);
  if (question) return `P${question.number} ${SHORT_TITLES[question.number]}`;
  if (key === 'created_at') return `Dibuat (${zone})`;
  if (key === 'updated_at') return `Diubah (${zone})`;
  const own = OWN_TITLES[key];
  if (own !== undefined) return own;
  const m = /^(.*)_(ibu|suami)$/.exec(key);
  if (m && FIELD_TITLES[m[1]!] !== undefined) return `${FIELD_TITLES[m[1]!]} ${m[2] === 'ibu' ? 'Ibu' : 'Suami'}`;
  return key;
}

const WHOLE_NUMBER = /^-?\d{1,15}$/;

/**
 * One cell, typed: whole numbers as numbers, the page's dd-mm-yyyy dates as
 * dates, the backend's instants as the wall-clock time of `zone`; anything
 * else as text, which a spreadsheet never runs as a formula. Missing and
 * "null" leave the cell empty.
 */
export function cellValue(
  key: string,
  value: string | number | null | undefined,
  zone: TimeZoneName,
): ExcelJS.CellValue {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  const text = String(value);
  switch (kindOf(key)) {
    case 'number':
      return WHOLE_NUMBER.test(text) ? Number(text) : text;
    case 'day': {
      const t = parseDayMonthYear(text);
      return t === null ? text : new Date(t);
    }
    case 'time': {
      const t = Date.parse(text);
      // A spreadsheet's time has no zone: the zone's wall clock, written as if it were UTC.
      return Number.isNaN(t) ? text : new Date(t + TIME_ZONES[zone] * 3_600_000);
    }
    default:
      return text;
  }
}

const FORMATS: Readonly<Record<Kind, string | undefined>> = {
  number: '0',
  day: 'dd-mm-yyyy',
  time: 'dd-mm-yyyy hh:mm',
  text: undefined,
};

/** The caller's records as a workbook: one sheet, one row per record, columns as in the CSV. */
export async function exportXlsx(
  rows: Iterable<ReadonlyArray<string | number | null>>,
  zone: TimeZoneName,
): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'NUVO';
  const sheet = book.addWorksheet('Skrining', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = EXPORT_COLUMNS.map((c) => ({
    header: headingOf(c.key, zone),
    key: c.key,
    width: Math.min(40, Math.max(10, headingOf(c.key, zone).length + 2)),
    style: FORMATS[kindOf(c.key)] === undefined ? {} : { numFmt: FORMATS[kindOf(c.key)] },
  }));
  sheet.getRow(1).font = { bold: true };
  const statusAt = EXPORT_COLUMNS.findIndex((c) => c.key === 'status');
  for (const row of rows) {
    const values = EXPORT_COLUMNS.map((c, i) =>
      i === statusAt && (row[i] === null || row[i] === undefined)
        ? UNFINISHED_CATEGORY
        : cellValue(c.key, row[i], zone),
    );
    sheet.addRow(values);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

// The headings are checked against the record keys they stand for, so a new key cannot go without one.
for (const key of ['id', ...MOTHER_KEYS, ...HUSBAND_KEYS]) {
  if (headingOf(key, 'WIB') === key) throw new Error(`no spreadsheet heading for ${key}`);
}
