import type { Sql } from './sql.ts';

export type RegionLevel = 'kabupaten' | 'kecamatan' | 'kelurahan';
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
