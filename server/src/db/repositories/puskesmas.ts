import type { Sql } from '../engines/sql.ts';

export type PuskesmasRow = { readonly id: string; readonly id_kabupaten: string; readonly nama_puskesmas: string };

export type NewPuskesmas = { readonly idKabupaten: string; readonly nama: string; readonly demo: boolean };

export class PuskesmasRepository {
  constructor(private readonly sql: Sql) {}

  /** Health centres of the regency whose identifier or exact name is `regency`. */
  byRegency(regency: string): Promise<PuskesmasRow[]> {
    return this.sql.all<PuskesmasRow>(
      `SELECT CAST(id AS TEXT) AS id, id_kabupaten, nama_puskesmas FROM puskesmas
      WHERE id_kabupaten IN (SELECT id_kab FROM kabupaten WHERE id_kab = ? OR nama = ?)
      ORDER BY id_kabupaten, nama_puskesmas, id`,
      [regency, regency],
    );
  }

  /**
   * Inserts all or nothing; answers how many were new. A centre already
   * present (same regency, same name) is left as it is, so that importing a
   * file twice adds nothing.
   */
  insertAll(rows: ReadonlyArray<NewPuskesmas>): Promise<number> {
    return this.sql.transaction((tx) =>
      tx.insertMany(
        'puskesmas',
        ['id_kabupaten', 'nama_puskesmas', 'demo'],
        rows.map((r) => [r.idKabupaten, r.nama, r.demo ? 1 : 0]),
        { skipConflicts: true },
      ),
    );
  }
}
