// Every unit of work that reads or writes accounts or screening records.
// They run on the database thread inside the group transaction, each in its
// own savepoint, together with its audit row; they answer plain data, since
// the answer crosses back to the HTTP thread.
import { deriveScore, type Derived } from '../domain/scoring.ts';
import type { AuditEntry } from './audit.ts';
import { recordJson, SCORE_INPUTS } from './screenings.ts';
import type { Repositories } from './store.ts';
import type { NewUser, UserRow } from './users.ts';

export type ProfileChanges = {
  readonly email?: string;
  readonly nama?: string;
  readonly nik?: string;
  readonly domisili?: string;
  readonly alamat?: string;
  /** The hash of a new password; absent keeps the old one. */
  readonly passwordHash?: string;
};

export const OPERATIONS = {
  /** A record of the user as JSON text; null alike for someone else's and for a missing one. */
  readScreening(r: Repositories, a: { me: number; id: number }): string | null {
    const row = r.screenings.owned(a.id, a.me);
    r.audit.append({ actor: a.me, action: 'read', entity: 'pertanyaan', entityId: a.id, outcome: row ? 'ok' : 'denied' });
    return row ? recordJson(row) : null;
  },

  /** Every record of the user in creation order as JSON text, or null when there is none. */
  listScreenings(r: Repositories, a: { me: number }): string | null {
    r.audit.append({ actor: a.me, action: 'list', entity: 'pertanyaan', entityId: null, outcome: 'ok' });
    const rows = r.screenings.listOf(a.me);
    return rows.length === 0 ? null : `[${rows.map(recordJson).join(',')}]`;
  },

  createScreening(r: Repositories, a: { me: number; at: string }): string {
    const row = r.screenings.create(a.me, a.at);
    r.audit.append({ actor: a.me, action: 'create', entity: 'pertanyaan', entityId: Number(row[0]), outcome: 'ok' });
    return recordJson(row);
  },

  /**
   * Writes the sent keys and the score over stored and sent answers. Done as
   * one unit with the ownership check, a concurrent save of other keys is
   * neither lost nor left out of the score.
   */
  saveScreening(r: Repositories, a: { me: number; id: number; changes: Record<string, string>; at: string }): Derived | null {
    const stored = r.screenings.scoreInputs(a.id, a.me);
    if (stored === undefined) {
      r.audit.append({ actor: a.me, action: 'update', entity: 'pertanyaan', entityId: a.id, outcome: 'denied' });
      return null;
    }
    for (const k of SCORE_INPUTS) if (a.changes[k] !== undefined) stored[k] = a.changes[k];
    const derived = deriveScore(stored);
    r.screenings.update(a.id, { ...a.changes, ...derived }, a.at);
    r.audit.append({ actor: a.me, action: 'update', entity: 'pertanyaan', entityId: a.id, outcome: 'ok' });
    return derived;
  },

  /** The caller's own account; null for any other id, as for one that does not exist. */
  readUser(r: Repositories, a: { me: number; id: number }): UserRow | null {
    const user = a.id === a.me ? r.users.byId(a.me) : undefined;
    r.audit.append({ actor: a.me, action: 'read', entity: 'users', entityId: a.id, outcome: user ? 'ok' : 'denied' });
    return user ?? null;
  },

  saveUser(
    r: Repositories,
    a: { me: number; id: number; changes: ProfileChanges; keepToken: Uint8Array; at: string },
  ): UserRow | 'taken' | null {
    const user = a.id === a.me ? r.users.byId(a.me) : undefined;
    if (user === undefined) {
      r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.id, outcome: 'denied' });
      return null;
    }
    const c = a.changes;
    const email = c.email ?? user.email;
    const holder = r.users.byEmail(email);
    if (holder !== undefined && holder.id !== a.me) {
      r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.me, outcome: 'refused' });
      return 'taken';
    }
    r.users.update(
      a.me,
      {
        email,
        password_hash: c.passwordHash ?? user.password_hash,
        nama: c.nama ?? user.nama,
        nik: c.nik ?? user.nik,
        domisili: c.domisili ?? user.domisili,
        alamat: c.alamat ?? user.alamat,
      },
      a.at,
    );
    // A new password ends every other session: whoever knew the old one is out.
    if (c.passwordHash !== undefined) r.tokens.deleteOthers(a.me, Buffer.from(a.keepToken));
    r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.me, outcome: 'ok' });
    return r.users.byId(a.me)!;
  },

  /** A new account; null when the e-mail was taken meanwhile. */
  signup(r: Repositories, a: { user: NewUser; at: string }): UserRow | null {
    if (r.users.byEmail(a.user.email)) return null;
    const id = r.users.insert(a.user, a.at);
    r.audit.append({ actor: id, action: 'signup', entity: 'users', entityId: id, outcome: 'ok' });
    return r.users.byId(id)!;
  },

  signedIn(r: Repositories, a: { userId: number; tokenHash: Uint8Array; expiresAt: number; now: number }): void {
    r.tokens.deleteExpired(a.userId, a.now);
    r.tokens.insert(Buffer.from(a.tokenHash), a.userId, a.expiresAt, a.now);
    r.audit.append({ actor: a.userId, action: 'signin', entity: 'users', entityId: a.userId, outcome: 'ok' });
  },

  signedOut(r: Repositories, a: { userId: number; tokenHash: Uint8Array }): void {
    r.tokens.delete(Buffer.from(a.tokenHash));
    r.audit.append({ actor: a.userId, action: 'signout', entity: 'users', entityId: a.userId, outcome: 'ok' });
  },

  renewSession(r: Repositories, a: { tokenHash: Uint8Array; expiresAt: number }): void {
    r.tokens.renew(Buffer.from(a.tokenHash), a.expiresAt);
  },

  /** One slice of the audit cleanup; answers how many rows went. */
  pruneAudit(r: Repositories, a: { before: string; limit: number }): number {
    return r.audit.prune(a.before, a.limit);
  },

  /** A read on the database thread, for the health check. */
  ping(r: Repositories): boolean {
    return r.users.count() >= 0;
  },

  audit(r: Repositories, entry: AuditEntry): void {
    r.audit.append(entry);
  },
};

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type OperationArgs<K extends OperationName> = Parameters<Operations[K]>[1];
export type OperationResult<K extends OperationName> = ReturnType<Operations[K]>;
