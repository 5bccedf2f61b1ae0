import type Database from 'better-sqlite3';

export type PuskesmasRow = { readonly id: string; readonly id_kabupaten: string; readonly nama_puskesmas: string };

export type NewPuskesmas = { readonly idKabupaten: string; readonly nama: string; readonly demo: boolean };

export class PuskesmasRepository {
  private readonly byRegencyStmt;
  private readonly insertStmt;

  constructor(private readonly db: Database.Database) {
    this.byRegencyStmt = db.prepare<[{ v: string }], PuskesmasRow>(`
      SELECT CAST(id AS TEXT) AS id, id_kabupaten, nama_puskesmas FROM puskesmas
      WHERE id_kabupaten IN (SELECT id_kab FROM kabupaten WHERE id_kab = @v OR nama = @v)
      ORDER BY id_kabupaten, nama_puskesmas, id`);
    // A centre already present (same regency, same name) is left as it is, so
    // that importing a file twice adds nothing.
    this.insertStmt = db.prepare<[string, string, number]>(
      'INSERT INTO puskesmas (id_kabupaten, nama_puskesmas, demo) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  /** Health centres of the regency whose identifier or exact name is `regency`. */
  byRegency(regency: string): PuskesmasRow[] {
    return this.byRegencyStmt.all({ v: regency });
  }

  /** Inserts all or nothing; answers how many were new. */
  insertAll(rows: ReadonlyArray<NewPuskesmas>): number {
    return this.db.transaction(() => {
      let added = 0;
      for (const r of rows) added += this.insertStmt.run(r.idKabupaten, r.nama, r.demo ? 1 : 0).changes;
      return added;
    }).immediate();
  }
}
