import {
  ACCOUNT_DETAIL_KEYS,
  type AccountDetailKey,
  type AccountType,
  emailKey as composedKey,
  EDITABLE_DETAIL_KEYS,
  type EditableDetailKey,
} from '@nuvo/core';
import { emailKey } from '../../domain/unicode.ts';
import type { Sql } from '../engines/sql.ts';

export type UserRow = {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
  readonly nama: string;
  readonly type: AccountType;
} & { readonly [K in AccountDetailKey]: string };

export type NewUser = Omit<UserRow, 'id'>;

/** What a profile save may change. */
export type ProfileUpdate = Pick<UserRow, 'email' | 'password_hash' | 'nama' | EditableDetailKey>;

// Accounts made before e-mails were compared in their folded form carry a
// key that is composed and lower-cased, or before that only lower-cased; they
// are found by those keys too, and get the folded one at their next save.
function olderKeys(email: string): string[] {
  return [composedKey(email), email.trim().toLowerCase(), email.toLowerCase()];
}

export const USER_COLUMNS = ['id', 'email', 'password_hash', 'nama', ...ACCOUNT_DETAIL_KEYS, 'type'].join(', ');
const INSERTED = [
  'email',
  'email_key',
  'password_hash',
  'nama',
  ...ACCOUNT_DETAIL_KEYS,
  'type',
  'created_at',
  'updated_at',
];
const INSERT = `INSERT INTO users (${INSERTED.join(', ')})
      VALUES (${INSERTED.map(() => '?').join(', ')})
      ON CONFLICT (email_key) DO NOTHING
      RETURNING id`;
const UPDATED = ['email', 'email_key', 'password_hash', 'nama', ...EDITABLE_DETAIL_KEYS, 'updated_at'];
const UPDATE = `UPDATE users SET ${UPDATED.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;

/** Identifiers are plain numbers on both engines (PostgreSQL's bigint arrives as one too). */
export function toUser(row: UserRow | undefined): UserRow | undefined {
  return row && { ...row, id: Number(row.id) };
}

export class UserRepository {
  constructor(private readonly sql: Sql) {}

  /** The new account's id; undefined when the e-mail is taken, even by an account made a moment ago elsewhere. */
  async insert(u: NewUser, at: string): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(INSERT, [
      u.email,
      emailKey(u.email),
      u.password_hash,
      u.nama,
      ...ACCOUNT_DETAIL_KEYS.map((k) => u[k]),
      u.type,
      at,
      at,
    ]);
    return row === undefined ? undefined : Number(row.id);
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return toUser(await this.sql.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]));
  }

  /**
   * The account, its row held until the transaction ends where rows can be
   * locked, so that two saves of one profile happen one after the other and
   * neither writes back what it read before the other's.
   */
  async byIdForUpdate(id: number): Promise<UserRow | undefined> {
    return toUser(
      await this.sql.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?${this.sql.forUpdate}`, [id]),
    );
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    const key = emailKey(email);
    const found = await this.sql.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [key]);
    if (found !== undefined) return toUser(found);
    const tried = new Set([key]);
    for (const old of olderKeys(email)) {
      if (tried.has(old)) continue;
      tried.add(old);
      const row = await this.sql.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [old]);
      if (row !== undefined) return toUser(row);
    }
    return undefined;
  }

  async update(id: number, p: ProfileUpdate, at: string): Promise<void> {
    await this.sql.run(UPDATE, [
      p.email,
      emailKey(p.email),
      p.password_hash,
      p.nama,
      ...EDITABLE_DETAIL_KEYS.map((k) => p[k]),
      at,
      id,
    ]);
  }

  async count(): Promise<number> {
    return Number((await this.sql.one<{ n: number }>('SELECT count(*) AS n FROM users'))!.n);
  }
}
