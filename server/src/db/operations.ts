// Every unit of work that reads or writes accounts or screening records.
// Each runs inside one transaction together with its audit row: on SQLite on
// the database thread, in its own savepoint of the group transaction; on
// PostgreSQL in a transaction of its own. They answer plain data, since on
// SQLite the answer crosses back to the HTTP thread.
import { type Derived, deriveScore, EDITABLE_DETAIL_KEYS, type EditableDetailKey } from '@nuvo/core';
import { recordJson, SCORE_INPUTS } from '../domain/records.ts';
import type { Repositories } from './repositories/index.ts';
import type { AuditEntry } from './repositories/audit.ts';
import type { NewUser, UserRow } from './repositories/users.ts';

export type ProfileChanges = {
  readonly email?: string;
  readonly nama?: string;
  /** The hash of a new password; absent keeps the old one. */
  readonly passwordHash?: string;
} & { readonly [K in EditableDetailKey]?: string };

/** What a save writes: the sent keys, and the score over the stored answers with the sent ones over them. */
export function scoredSave(
  stored: Record<string, string | null>,
  changes: Readonly<Record<string, string>>,
): { values: Record<string, string | null>; derived: Derived } {
  for (const k of SCORE_INPUTS) if (changes[k] !== undefined) stored[k] = changes[k];
  const derived = deriveScore(stored);
  return { values: { ...changes, ...derived }, derived };
}

/** Each editable detail as changed, or as stored where the save left it out. */
function editedDetails(c: ProfileChanges, user: UserRow): { [K in EditableDetailKey]: string } {
  const out = {} as { [K in EditableDetailKey]: string };
  for (const k of EDITABLE_DETAIL_KEYS) out[k] = c[k] ?? user[k];
  return out;
}

export const OPERATIONS = {
  /** A record of the user as JSON text; null alike for someone else's and for a missing one. */
  async readScreening(r: Repositories, a: { me: number; id: number }): Promise<string | null> {
    const row = await r.screenings.owned(a.id, a.me);
    await r.audit.append({
      actor: a.me,
      action: 'read',
      entity: 'pertanyaan',
      entityId: a.id,
      outcome: row ? 'ok' : 'denied',
    });
    return row ? recordJson(row) : null;
  },

  async createScreening(r: Repositories, a: { me: number; at: string; clientId?: string }): Promise<string> {
    const { row, created } = await r.screenings.create(a.me, a.at, a.clientId);
    if (created)
      await r.audit.append({
        actor: a.me,
        action: 'create',
        entity: 'pertanyaan',
        entityId: Number(row[0]),
        outcome: 'ok',
      });
    return recordJson(row);
  },

  /**
   * Writes the sent keys and the score over stored and sent answers. Done as
   * one unit with the ownership check, a concurrent save of other keys is
   * neither lost nor left out of the score.
   */
  async saveScreening(
    r: Repositories,
    a: { me: number; id: number; changes: Record<string, string>; at: string },
  ): Promise<Derived | null> {
    const stored = await r.screenings.scoreInputs(a.id, a.me);
    if (stored === undefined) {
      await r.audit.append({ actor: a.me, action: 'update', entity: 'pertanyaan', entityId: a.id, outcome: 'denied' });
      return null;
    }
    const { values, derived } = scoredSave(stored, a.changes);
    await r.screenings.update(a.id, values, a.at);
    await r.audit.append({ actor: a.me, action: 'update', entity: 'pertanyaan', entityId: a.id, outcome: 'ok' });
    return derived;
  },

  /** The caller's own account; null for any other id, as for one that does not exist. */
  async readUser(r: Repositories, a: { me: number; id: number }): Promise<UserRow | null> {
    const user = a.id === a.me ? await r.users.byId(a.me) : undefined;
    await r.audit.append({
      actor: a.me,
      action: 'read',
      entity: 'users',
      entityId: a.id,
      outcome: user ? 'ok' : 'denied',
    });
    return user ?? null;
  },

  async saveUser(
    r: Repositories,
    a: { me: number; id: number; changes: ProfileChanges; keepToken: Uint8Array; at: string },
  ): Promise<UserRow | 'taken' | null> {
    const user = a.id === a.me ? await r.users.byIdForUpdate(a.me) : undefined;
    if (user === undefined) {
      await r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.id, outcome: 'denied' });
      return null;
    }
    const c = a.changes;
    const email = c.email ?? user.email;
    const holder = await r.users.byEmail(email);
    if (holder !== undefined && holder.id !== a.me) {
      await r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.me, outcome: 'refused' });
      return 'taken';
    }
    await r.users.update(
      a.me,
      {
        email,
        password_hash: c.passwordHash ?? user.password_hash,
        nama: c.nama ?? user.nama,
        ...editedDetails(c, user),
      },
      a.at,
    );
    // A new password ends every other session: whoever knew the old one is out.
    if (c.passwordHash !== undefined) await r.tokens.deleteOthers(a.me, a.keepToken);
    await r.audit.append({ actor: a.me, action: 'update', entity: 'users', entityId: a.me, outcome: 'ok' });
    return (await r.users.byId(a.me))!;
  },

  /** A new account; null when the e-mail was taken meanwhile. */
  async signup(r: Repositories, a: { user: NewUser; at: string }): Promise<UserRow | null> {
    const id = await r.users.insert(a.user, a.at);
    if (id === undefined) return null;
    await r.audit.append({ actor: id, action: 'signup', entity: 'users', entityId: id, outcome: 'ok' });
    return (await r.users.byId(id))!;
  },

  async signedIn(
    r: Repositories,
    a: { userId: number; tokenHash: Uint8Array; expiresAt: number; now: number },
  ): Promise<void> {
    await r.tokens.deleteExpired(a.userId, a.now);
    await r.tokens.insert(a.tokenHash, a.userId, a.expiresAt, a.now);
    await r.audit.append({ actor: a.userId, action: 'signin', entity: 'users', entityId: a.userId, outcome: 'ok' });
  },

  async signedOut(r: Repositories, a: { userId: number; tokenHash: Uint8Array }): Promise<void> {
    await r.tokens.delete(a.userId, a.tokenHash);
    await r.audit.append({ actor: a.userId, action: 'signout', entity: 'users', entityId: a.userId, outcome: 'ok' });
  },

  async renewSession(r: Repositories, a: { tokenHash: Uint8Array; expiresAt: number }): Promise<void> {
    await r.tokens.renew(a.tokenHash, a.expiresAt);
  },

  /** One slice of the audit cleanup; answers how many rows went. */
  pruneAudit(r: Repositories, a: { before: string; limit: number }): Promise<number> {
    return r.audit.prune(a.before, a.limit);
  },

  /** A read where operations run (the database thread, or a pooled connection), for the health check. */
  async ping(r: Repositories): Promise<boolean> {
    return (await r.users.count()) >= 0;
  },

  async audit(r: Repositories, entry: AuditEntry): Promise<void> {
    await r.audit.append(entry);
  },
};

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type OperationArgs<K extends OperationName> = Parameters<Operations[K]>[1];
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

/**
 * The operations as the rest of the server calls them (`store.ops.saveScreening({...})`):
 * one typed method per operation, named as above, so that "go to definition"
 * lands on the operation itself. An engine decides where the call runs.
 */
export type OperationCalls = {
  readonly [K in keyof Operations]: (
    ...args: Parameters<Operations[K]>[1] extends undefined ? [] : [Parameters<Operations[K]>[1]]
  ) => Promise<Awaited<ReturnType<Operations[K]>>>;
};

/** How an engine runs one operation by its name: the hop to wherever its transaction runs. */
export type Dispatch = <K extends OperationName>(name: K, args: OperationArgs<K>) => Promise<OperationResult<K>>;

export function operationCalls(dispatch: Dispatch): OperationCalls {
  const calls: Record<string, (args?: unknown) => Promise<unknown>> = {};
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    calls[name] = (args?: unknown) => dispatch(name, args as never);
  }
  return calls as unknown as OperationCalls;
}
