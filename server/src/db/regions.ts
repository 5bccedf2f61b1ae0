import type Database from 'better-sqlite3';

export type RegionLevel = 'kabupaten' | 'kecamatan' | 'kelurahan';
export type RegionRow = Readonly<Record<string, string>>;

/**
 * Children of a parent given by its identifier or its exact name. Names are
 * not unique (many regencies have a district "Sukaraja"), so a name selects
 * the children of every parent so named, in code order.
 */
const CHILDREN: Readonly<Record<RegionLevel, string>> = {
  kabupaten: `SELECT id_kab, id_prov, nama FROM kabupaten
    WHERE id_prov IN (SELECT id_prov FROM provinsi WHERE id_prov = @v OR nama = @v) ORDER BY id_kab`,
  kecamatan: `SELECT id_kec, id_kab, nama FROM kecamatan
    WHERE id_kab IN (SELECT id_kab FROM kabupaten WHERE id_kab = @v OR nama = @v) ORDER BY id_kec`,
  kelurahan: `SELECT id_kel, id_kec, nama FROM kelurahan
    WHERE id_kec IN (SELECT id_kec FROM kecamatan WHERE id_kec = @v OR nama = @v) ORDER BY id_kel`,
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
  private readonly provincesStmt;
  private readonly childStmts: Record<RegionLevel, Database.Statement<[{ v: string }], RegionRow>>;
  private readonly countStmt;

  constructor(private readonly db: Database.Database) {
    this.provincesStmt = db.prepare<[], RegionRow>('SELECT id_prov, nama FROM provinsi ORDER BY id_prov');
    this.childStmts = {
      kabupaten: db.prepare<[{ v: string }], RegionRow>(CHILDREN.kabupaten),
      kecamatan: db.prepare<[{ v: string }], RegionRow>(CHILDREN.kecamatan),
      kelurahan: db.prepare<[{ v: string }], RegionRow>(CHILDREN.kelurahan),
    };
    this.countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM provinsi');
  }

  provinces(): RegionRow[] {
    return this.provincesStmt.all();
  }

  children(level: RegionLevel, parent: string): RegionRow[] {
    return this.childStmts[level].all({ v: parent });
  }

  isEmpty(): boolean {
    return this.countStmt.get()!.n === 0;
  }

  /** Loads every level in one transaction: a first start either has all regions or none. */
  insertAll(seed: RegionSeed): void {
    const ins = {
      provinsi: this.db.prepare('INSERT INTO provinsi (id_prov, nama) VALUES (?, ?)'),
      kabupaten: this.db.prepare('INSERT INTO kabupaten (id_kab, id_prov, nama) VALUES (?, ?, ?)'),
      kecamatan: this.db.prepare('INSERT INTO kecamatan (id_kec, id_kab, nama) VALUES (?, ?, ?)'),
      kelurahan: this.db.prepare('INSERT INTO kelurahan (id_kel, id_kec, nama) VALUES (?, ?, ?)'),
    };
    this.db.transaction(() => {
      for (const r of seed.provinces) ins.provinsi.run(r);
      for (const r of seed.regencies) ins.kabupaten.run(r);
      for (const r of seed.districts) ins.kecamatan.run(r);
      for (const r of seed.villages) ins.kelurahan.run(r);
    }).immediate();
  }

  /** Regency identifiers by identifier, for checking imported health centres. */
  regencyIds(): Set<string> {
    return new Set(this.db.prepare<[], { id_kab: string }>('SELECT id_kab FROM kabupaten').all().map((r) => r.id_kab));
  }

  regencies(): Array<{ id_kab: string; nama: string }> {
    return this.db.prepare<[], { id_kab: string; nama: string }>('SELECT id_kab, nama FROM kabupaten ORDER BY id_kab').all();
  }
}
