// Who is signed in, as the secure store holds it. This is the one reader of
// the login token: pages, the outbox and the API all ask here. Nothing is
// cached, so a read always gives what the store holds now (a sign-in in
// another page, a logout).
import { useState } from 'react';

import { useLoad } from '../hooks/useLoad';
import { read, type StoreKey } from '../storage/secureStore';

export type Session = {
  /** Opaque; the backend alone judges it. Never empty. */
  token: string;
  /** Null when the store holds a token but no user id. */
  userId: string | null;
  /** The user's type as the backend gave it at sign-in ("Bumil", "Puskesmas"), null when none is stored. */
  type: string | null;
};

/** A mother screening herself ("Bumil"), or a health worker screening her patients. */
export type UserKind = 'mother' | 'worker';

/** The values of the signed-in user a page may show or send, besides the token. */
export type UserValue = Exclude<StoreKey, 'jwt'>;

/** A stored value, or "" when none is stored: what a request or a greeting uses in its place. */
export async function readUserValue(key: UserValue): Promise<string> {
  return (await read(key)) ?? '';
}

/**
 * The login token as every request sends it: "" when none is stored, and
 * never checked here; the backend refuses one it does not know.
 */
export async function readToken(): Promise<string> {
  return (await read('jwt')) ?? '';
}

/** The stored session, or null when no token is stored (an empty one counts as none). */
export async function currentSession(): Promise<Session | null> {
  const token = await readToken();
  if (token === '') return null;
  const userId = await read('id_user');
  const type = await read('type');
  return { token, userId, type };
}

/** Registration offers only the two types; anything but "Bumil" screens patients. */
export function kindOf(type: string): UserKind {
  return type === 'Bumil' ? 'mother' : 'worker';
}

/** Who is signed in, from the stored user type; null until the store has answered. */
export function useUserKind(): UserKind | null {
  const [kind, setKind] = useState<UserKind | null>(null);
  useLoad(async (wanted) => {
    const type = await read('type').catch(() => null);
    if (wanted() && type !== null) setKind(kindOf(type));
  }, []);
  return kind;
}
