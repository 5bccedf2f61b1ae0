// The session cache in front of the tokens table: a token whose session is
// cached costs no lookup (and no hash), and every way a session ends drops
// it, so that the next request with that token is judged by the database.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type SessionBackend, Sessions } from '../../src/auth/sessions.ts';
import { hashToken, newToken } from '../../src/auth/tokens.ts';

const DAY = 86_400_000;

/** A tokens table in memory that counts its lookups. */
function backend() {
  const rows = new Map<string, { userId: number; expiresAt: number }>();
  const b = {
    finds: 0,
    rows,
    eventsLive: true,
    async find(hash: Buffer, now: number) {
      b.finds++;
      const row = rows.get(hash.toString('base64'));
      return row !== undefined && row.expiresAt > now ? row : undefined;
    },
    async renew(hash: Buffer, expiresAt: number) {
      const row = rows.get(hash.toString('base64'));
      if (row !== undefined) row.expiresAt = expiresAt;
    },
    async end(_userId: number, hash: Buffer) {
      rows.delete(hash.toString('base64'));
    },
  } satisfies SessionBackend & Record<string, unknown>;
  return b;
}

function signedIn(b: ReturnType<typeof backend>, userId: number, now: number): string {
  const { token, hash } = newToken();
  b.rows.set(hash.toString('base64'), { userId, expiresAt: now + 7 * DAY });
  return token;
}

const endings: ReadonlyArray<[string, (s: Sessions, b: ReturnType<typeof backend>, token: string) => Promise<void>]> = [
  ['a sign-out', (s, _b, token) => s.end(1, hashToken(token))],
  [
    'a password change elsewhere (every session of the user but another)',
    async (s, b, token) => {
      b.rows.delete(hashToken(token).toString('base64'));
      s.forget(1, Buffer.alloc(32));
    },
  ],
  [
    'the end of one session heard from another process',
    async (s, b, token) => {
      b.rows.delete(hashToken(token).toString('base64'));
      s.forgetOne(hashToken(token).toString('base64'));
    },
  ],
  [
    'sessions ended unheard',
    async (s, b, token) => {
      b.rows.delete(hashToken(token).toString('base64'));
      s.forgetAll();
    },
  ],
];

for (const [name, end] of endings) {
  test(`a cached token is looked up no more, until ${name}; then it is refused`, async () => {
    const b = backend();
    const sessions = new Sessions(b, 7, (err) => assert.fail(String(err)));
    const token = signedIn(b, 1, 0);
    const first = await sessions.checkToken(token, 1_000);
    assert.equal(first?.session.userId, 1);
    assert.deepEqual(first?.tokenHash, hashToken(token));
    const again = await sessions.checkToken(token, 2_000);
    assert.equal(again?.session.userId, 1);
    assert.deepEqual(again?.tokenHash, hashToken(token));
    assert.equal(b.finds, 1);

    await end(sessions, b, token);
    assert.equal(await sessions.checkToken(token, 3_000), undefined);
    assert.equal(b.finds, 2);
  });
}

test('a token never issued is asked of the database every time, and never cached', async () => {
  const b = backend();
  const sessions = new Sessions(b, 7, () => {});
  const stranger = newToken().token;
  for (let i = 0; i < 3; i++) assert.equal(await sessions.checkToken(stranger, 1_000), undefined);
  assert.equal(b.finds, 3);
});
