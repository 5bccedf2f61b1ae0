import { type AccountType, emailKey as composedKey } from '@nuvo/core';
import { emailKey } from '../../domain/unicode.ts';
import type { Sql } from '../engines/sql.ts';

export type { AccountType };

export type UserRow = {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
  readonly nama: string;
  readonly nik: string;
  readonly domisili: string;
  readonly alamat: string;
  readonly provinsi: string;
  readonly kabkot: string;
  readonly puskesmas: string;
  readonly type: AccountType;
};

export type NewUser = Omit<UserRow, 'id'>;

/** What a profile save may change. */
export type ProfileUpdate = Pick<UserRow, 'email' | 'password_hash' | 'nama' | 'nik' | 'domisili' | 'alamat'>;

export { emailKey };

// Accounts made before e-mails were compared in their folded form carry a
// key that is composed and lower-cased, or before that only lower-cased; they
// are found by those keys too, and get the folded one at their next save.
function olderKeys(email: string): string[] {
  return [composedKey(email), email.trim().toLowerCase(), email.toLowerCase()];
}

const COLUMNS = 'id, email, password_hash, nama, nik, domisili, alamat, provinsi, kabkot, puskesmas, type';

/** Identifiers are plain numbers on both engines (PostgreSQL's bigint arrives as one too). */
function toUser(row: UserRow | undefined): UserRow | undefined {
  return row && { ...row, id: Number(row.id) };
}

export class UserRepository {
  constructor(private readonly sql: Sql) {}

  /** The new account's id; undefined when the e-mail is taken, even by an account made a moment ago elsewhere. */
  async insert(u: NewUser, at: string): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO users (email, email_key, password_hash, nama, nik, domisili, alamat, provinsi, kabkot, puskesmas, type, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (email_key) DO NOTHING
      RETURNING id`,
      [
        u.email,
        emailKey(u.email),
        u.password_hash,
        u.nama,
        u.nik,
        u.domisili,
        u.alamat,
        u.provinsi,
        u.kabkot,
        u.puskesmas,
        u.type,
        at,
        at,
      ],
    );
    return row === undefined ? undefined : Number(row.id);
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return toUser(await this.sql.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]));
  }

  /**
   * The account, its row held until the transaction ends where rows can be
   * locked, so that two saves of one profile happen one after the other and
   * neither writes back what it read before the other's.
   */
  async byIdForUpdate(id: number): Promise<UserRow | undefined> {
    return toUser(await this.sql.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?${this.sql.forUpdate}`, [id]));
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    const key = emailKey(email);
    const found = await this.sql.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email_key = ?`, [key]);
    if (found !== undefined) return toUser(found);
    const tried = new Set([key]);
    for (const old of olderKeys(email)) {
      if (tried.has(old)) continue;
      tried.add(old);
      const row = await this.sql.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email_key = ?`, [old]);
      if (row !== undefined) return toUser(row);
    }
    return undefined;
  }

  async update(id: number, p: ProfileUpdate, at: string): Promise<void> {
    await this.sql.run(
      `UPDATE users SET email = ?, email_key = ?, password_hash = ?, nama = ?, nik = ?, domisili = ?, alamat = ?, updated_at = ?
      WHERE id = ?`,
      [p.email, emailKey(p.email), p.password_hash, p.nama, p.nik, p.domisili, p.alamat, at, id],
    );
  }

  async count(): Promise<number> {
    return Number((await this.sql.one<{ n: number }>('SELECT count(*) AS n FROM users'))!.n);
  }
}
