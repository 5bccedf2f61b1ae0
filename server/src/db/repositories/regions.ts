import type { RegionLevel } from '../../domain/regions.ts';
import type { Sql } from '../engines/sql.ts';

export type RegionRow = Readonly<Record<string, string>>;

/**
 * Children of a parent given by its identifier or its exact name. Names are
 * not unique (many regencies have a district "Sukaraja"), so a name selects
 * the children of every parent so named, in code order.
 */
const CHILDREN: Readonly<Record<RegionLevel, string>> = {
  kabupaten: `SELECT id_kab, id_prov, nama FROM kabupaten
    WHERE id_prov IN (SELECT id_prov FROM provinsi WHERE id_prov = ? OR nama = ?) ORDER BY id_kab`,
  kecamatan: `SELECT id_kec, id_kab, nama FROM kecamatan
    WHERE id_kab IN (SELECT id_kab FROM kabupaten WHERE id_kab = ? OR nama = ?) ORDER BY id_kec`,
  kelurahan: `SELECT id_kel, id_kec, nama FROM kelurahan
    WHERE id_kec IN (SELECT id_kec FROM kecamatan WHERE id_kec = ? OR nama = ?) ORDER BY id_kel`,
};

/**
 * Children of the parent a path names: the names (or identifiers) from the
 * province down to the parent, each looked up under the one before it. A
 * district name repeats across Indonesia, a district name within its regency
 * does not, so the path finds one parent where the name alone finds many.
 */
const CHILDREN_BY_PATH: Readonly<Record<RegionLevel, string>> = {
  kabupaten: `SELECT b.id_kab, b.id_prov, b.nama FROM kabupaten b
    JOIN provinsi p ON p.id_prov = b.id_prov
    WHERE (p.id_prov = ? OR p.nama = ?) ORDER BY b.id_kab`,
  kecamatan: `SELECT c.id_kec, c.id_kab, c.nama FROM kecamatan c
    JOIN kabupaten b ON b.id_kab = c.id_kab JOIN provinsi p ON p.id_prov = b.id_prov
    WHERE (p.id_prov = ? OR p.nama = ?) AND (b.id_kab = ? OR b.nama = ?) ORDER BY c.id_kec`,
  kelurahan: `SELECT v.id_kel, v.id_kec, v.nama FROM kelurahan v
    JOIN kecamatan c ON c.id_kec = v.id_kec JOIN kabupaten b ON b.id_kab = c.id_kab
    JOIN provinsi p ON p.id_prov = b.id_prov
    WHERE (p.id_prov = ? OR p.nama = ?) AND (b.id_kab = ? OR b.nama = ?) AND (c.id_kec = ? OR c.nama = ?)
    ORDER BY v.id_kel`,
};

/** A saved address whose village is not one of its district's, or whose levels do not hang together. */
export type MismatchedAddress = {
  readonly id: string;
  readonly who: 'ibu' | 'suami';
  readonly provinsi: string;
  readonly kota: string;
  readonly kecamatan: string;
  readonly kelurahan: string;
};

const NOT_CHOSEN = ['', 'null'];

type Rows = ReadonlyArray<ReadonlyArray<string>>;

/** Rows per level, columns in table order: identifier, parent identifier (not for provinces), name. */
export type RegionSeed = {
  readonly provinces: Rows;
  readonly regencies: Rows;
  readonly districts: Rows;
  readonly villages: Rows;
};

export class RegionRepository {
  constructor(private readonly sql: Sql) {}

  provinces(): Promise<RegionRow[]> {
    return this.sql.all<RegionRow>('SELECT id_prov, nama FROM provinsi ORDER BY id_prov');
  }

  children(level: RegionLevel, parent: string): Promise<RegionRow[]> {
    return this.sql.all<RegionRow>(CHILDREN[level], [parent, parent]);
  }

  /** `path` holds `PATH_LENGTH[level]` names or identifiers, province first. */
  childrenByPath(level: RegionLevel, path: readonly string[]): Promise<RegionRow[]> {
    return this.sql.all<RegionRow>(
      CHILDREN_BY_PATH[level],
      path.flatMap((p) => [p, p]),
    );
  }

  /**
   * Saved addresses (mother's and husband's) with all four levels chosen
   * whose village does not lie in the district of the same name under the
   * saved regency and province. Reads only; nothing is changed.
   */
  async mismatchedAddresses(): Promise<MismatchedAddress[]> {
    const out: MismatchedAddress[] = [];
    for (const who of ['ibu', 'suami'] as const) {
      const cols = ['provinsi', 'kota', 'kecamatan', 'kelurahan'].map((c) => `${c}_${who}`);
      const chosen = cols.map((c) => `${c} IS NOT NULL AND ${c} NOT IN (${NOT_CHOSEN.map(() => '?').join(', ')})`);
      const rows = await this.sql.all<Record<string, string | number>>(
        `SELECT s.id, ${cols.map((c) => `s.${c}`).join(', ')} FROM pertanyaan s
          WHERE ${chosen.map((c) => `s.${c}`).join(' AND ')}
          AND NOT EXISTS (
            SELECT 1 FROM kelurahan v
            JOIN kecamatan c ON c.id_kec = v.id_kec JOIN kabupaten b ON b.id_kab = c.id_kab
            JOIN provinsi p ON p.id_prov = b.id_prov
            WHERE p.nama = s.${cols[0]} AND b.nama = s.${cols[1]} AND c.nama = s.${cols[2]} AND v.nama = s.${cols[3]})
          ORDER BY s.id`,
        cols.flatMap(() => NOT_CHOSEN),
      );
      for (const r of rows) {
        out.push({
          id: String(r.id),
          who,
          provinsi: String(r[cols[0]!]),
          kota: String(r[cols[1]!]),
          kecamatan: String(r[cols[2]!]),
          kelurahan: String(r[cols[3]!]),
        });
      }
    }
    return out;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.sql.one('SELECT 1 AS one FROM provinsi LIMIT 1')) === undefined;
  }

  /** Loads every level in one transaction: a first start either has all regions or none. */
  async insertAll(seed: RegionSeed): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.insertMany('provinsi', ['id_prov', 'nama'], seed.provinces);
      await tx.insertMany('kabupaten', ['id_kab', 'id_prov', 'nama'], seed.regencies);
      await tx.insertMany('kecamatan', ['id_kec', 'id_kab', 'nama'], seed.districts);
      await tx.insertMany('kelurahan', ['id_kel', 'id_kec', 'nama'], seed.villages);
    });
  }

  /** Regency identifiers by identifier, for checking imported health centres. */
  async regencyIds(): Promise<Set<string>> {
    return new Set((await this.sql.all<{ id_kab: string }>('SELECT id_kab FROM kabupaten')).map((r) => r.id_kab));
  }

  regencies(): Promise<Array<{ id_kab: string; nama: string }>> {
    return this.sql.all<{ id_kab: string; nama: string }>('SELECT id_kab, nama FROM kabupaten ORDER BY id_kab');
  }
}
