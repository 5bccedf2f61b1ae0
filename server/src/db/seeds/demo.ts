import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../auth/passwords.ts';
import type { Settings } from '../../settings.ts';
import type { NewPuskesmas } from '../repositories/puskesmas.ts';
import type { Store } from '../store.ts';
import { sqlTime } from '../../domain/time.ts';
import type { AccountType } from '@nuvo/core';

export const DEMO_BUMIL_EMAIL = 'bumil@demo.nuvo';
export const DEMO_PUSKESMAS_EMAIL = 'puskesmas@demo.nuvo';

type DemoAccount = {
  readonly email: string;
  readonly type: AccountType;
  readonly nama: string;
  readonly password: (s: Settings) => string | undefined;
  readonly env: string;
};

const ACCOUNTS: ReadonlyArray<DemoAccount> = [
  {
    email: DEMO_BUMIL_EMAIL,
    type: 'Bumil',
    nama: 'Ibu Demo',
    password: (s) => s.demoBumilPassword,
    env: 'DEMO_BUMIL_PASSWORD',
  },
  {
    email: DEMO_PUSKESMAS_EMAIL,
    type: 'Puskesmas',
    nama: 'Petugas Puskesmas Demo',
    password: (s) => s.demoPuskesmasPassword,
    env: 'DEMO_PUSKESMAS_PASSWORD',
  },
];

const NUMERALS = ['I', 'II'];

/**
 * Two made-up health centres per regency, so that registration can be tried
 * anywhere. Their names begin with "Puskesmas Demo" to tell them from real
 * ones imported later.
 */
export function demoPuskesmas(regencies: ReadonlyArray<{ id_kab: string; nama: string }>): NewPuskesmas[] {
  return regencies.flatMap((r) => {
    const place = r.nama.replace(/^Kabupaten (Administrasi )?/, '');
    return NUMERALS.map((n) => ({ idKabupaten: r.id_kab, nama: `Puskesmas Demo ${place} ${n}`, demo: true }));
  });
}

/**
 * Demo health centres and the two demo accounts. An account that exists is
 * left as it is; a password that was not configured is generated and printed
 * this once, since only its hash is kept.
 */
export async function seedDemo(store: Store, settings: Settings): Promise<void> {
  const { repos } = store;
  await repos.puskesmas.insertAll(demoPuskesmas(await repos.regions.regencies()));
  for (const a of ACCOUNTS) {
    if (await repos.users.byEmail(a.email)) continue;
    const configured = a.password(settings);
    const password = configured ?? randomBytes(9).toString('base64url');
    const password_hash = await hashPassword(password);
    // Before the server listens, so this thread's connection may write.
    const id = await repos.users.insert(
      {
        email: a.email,
        password_hash,
        nama: a.nama,
        nik: '',
        domisili: 'Bandung',
        alamat: 'Jl. Contoh No. 1',
        provinsi: 'Jawa Barat',
        kabkot: 'Kota Bandung',
        puskesmas: 'Puskesmas Demo Kota Bandung I',
        type: a.type,
      },
      sqlTime(settings.now()),
    );
    // Made meanwhile by someone else: an existing account is never changed.
    if (id === undefined) continue;
    await repos.audit.append({ actor: null, action: 'signup', entity: 'users', entityId: id, outcome: 'ok' });
    if (configured === undefined) {
      settings.announce(
        `Demo account ${a.email} (${a.type}) password: ${password}  (shown once; set ${a.env} to choose it, ` +
          `or run "npm run server -- ${DEMO_PASSWORDS_COMMAND}" for new ones)`,
      );
    }
  }
}

/** The command that gives the demo accounts new passwords, named where a generated one is printed. */
export const DEMO_PASSWORDS_COMMAND = 'demo-passwords';

/**
 * Gives both demo accounts a new password, the configured one or a generated
 * one, and prints each: the first start printed them only once, and only
 * their hashes are kept, so this is the way to get back in. The number of
 * accounts changed; an account that does not exist (no demo start yet) is
 * left to the demo start to create.
 */
export async function resetDemoPasswords(store: Store, settings: Settings): Promise<number> {
  const { repos } = store;
  let changed = 0;
  for (const a of ACCOUNTS) {
    const user = await repos.users.byEmail(a.email);
    if (user === undefined) continue;
    const configured = a.password(settings);
    const password = configured ?? randomBytes(9).toString('base64url');
    const password_hash = await hashPassword(password);
    await repos.users.update(user.id, { ...user, password_hash }, sqlTime(settings.now()));
    changed += 1;
    settings.announce(
      configured === undefined
        ? `Demo account ${a.email} (${a.type}) password: ${password}  (new; the old one no longer works)`
        : `Demo account ${a.email} (${a.type}) password set from ${a.env}`,
    );
  }
  return changed;
}
