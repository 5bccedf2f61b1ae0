import { emailKey } from '@nuvo/core';
import type Database from 'better-sqlite3';

export type AccountType = 'Bumil' | 'Puskesmas';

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

// Accounts made before e-mails were compared in composed form carry a key
// that is only lower-cased; they are found by that key too.
function legacyKey(email: string): string {
  return email.toLowerCase();
}

export class UserRepository {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly updateStmt;
  private readonly countStmt;

  constructor(db: Database.Database) {
    this.insertStmt = db.prepare<[Record<string, unknown>]>(`
      INSERT INTO users (email, email_key, password_hash, nama, nik, domisili, alamat, provinsi, kabkot, puskesmas, type, created_at, updated_at)
      VALUES (@email, @email_key, @password_hash, @nama, @nik, @domisili, @alamat, @provinsi, @kabkot, @puskesmas, @type, @at, @at)`);
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmailStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?');
    this.updateStmt = db.prepare<[Record<string, unknown>]>(`
      UPDATE users SET email = @email, email_key = @email_key, password_hash = @password_hash, nama = @nama,
        nik = @nik, domisili = @domisili, alamat = @alamat, updated_at = @at
      WHERE id = @id`);
    this.countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');
  }

  insert(user: NewUser, at: string): number {
    const r = this.insertStmt.run({ ...user, email_key: emailKey(user.email), at });
    return Number(r.lastInsertRowid);
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    const key = emailKey(email);
    const found = this.byEmailStmt.get(key);
    if (found !== undefined) return found;
    const old = legacyKey(email);
    return old === key ? undefined : this.byEmailStmt.get(old);
  }

  update(id: number, profile: ProfileUpdate, at: string): void {
    this.updateStmt.run({ ...profile, email_key: emailKey(profile.email), id, at });
  }

  count(): number {
    return this.countStmt.get()!.n;
  }
}
