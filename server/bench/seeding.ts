// How every benchmark fills a backend: accounts, and records as the app fills
// them, sent through whichever client the benchmark measures with. The app's
// benchmark (e2e/bench) seeds through this too, so it imports nothing but core.
import { QUESTIONS, type Question } from '@nuvo/core';

/** The part of a reply the seeding reads: a created record's id, a signed-in user's id and token. */
export type Reply = { data: { id: string; token: string } };

/** Posts `fields` as the app's form to an API path (`/api//…`) and answers the reply's JSON. */
export type Post = (path: string, fields: Record<string, string>) => Promise<Reply>;

/** A signed-in user. */
export type Who = { token: string; userId: string };

export const BENCH_PASSWORD = 'bench-password-1';

export async function signIn(post: Post, email: string, password: string): Promise<Who> {
  const { data } = await post('/api//signin', { email, password });
  return { token: data.token, userId: data.id };
}

/** Registers `name@example.org` as a user of `type` and signs it in. */
export async function account(post: Post, name: string, type: 'Bumil' | 'Puskesmas'): Promise<Who> {
  const email = `${name}@example.org`;
  await post('/api//signup', { email, password: BENCH_PASSWORD, nama: name, type });
  return signIn(post, email, BENCH_PASSWORD);
}

/** Creates a record of `who`'s and saves `fields` into it, as the app's first page does; answers its id. */
export async function newRecord(post: Post, who: Who, fields: Record<string, string>): Promise<string> {
  const path = `/api//saveOneData/pertanyaan?token=${who.token}`;
  const { data } = await post(path, { user_id: who.userId });
  await post(path, { id: data.id, user_id: who.userId, ...fields });
  return data.id;
}

/** Runs `job(0)` … `job(n - 1)`, `width` at a time; answers their results in that order. */
export async function inParallel<T>(n: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}

/** `count` records of `who`'s, record `i` holding `fields(i)`, 32 at a time: a busy health centre's caseload. */
export async function seedRecords(
  post: Post,
  who: Who,
  count: number,
  fields: (i: number) => Record<string, string>,
): Promise<void> {
  await inParallel(count, 32, (i) => newRecord(post, who, fields(i)));
}

/** The mother's page of record `i` as the app saves it. */
export function mothersPage(i: number): Record<string, string> {
  return {
    nama_ibu: `Ibu Bench ${i}`,
    umur_ibu: '28',
    alamat_ibu: `Jl. Merdeka No. ${i}, RT 01 RW 02`,
    provinsi_ibu: 'Jawa Barat',
    kota_ibu: 'Kota Bandung',
    kecamatan_ibu: 'Coblong',
    kelurahan_ibu: 'Dago',
    agama_ibu: 'Islam',
    suku_ibu: 'Sunda',
    pekerjaan_ibu: 'Guru',
    pendidikan_ibu: 'S1',
    hamil_ke: '2',
    tanggal_haid: '01-02-2024',
    perkiraan_persalinan: '08-11-2024',
  };
}

/** Record `i` as far as a health worker fills it before the questions: the mother, her husband's name and address. */
export function identityRecord(i: number): Record<string, string> {
  return {
    ...mothersPage(i),
    nama_suami: `Bapak Bench ${i}`,
    alamat_suami: `Jl. Merdeka No. ${i}, RT 01 RW 02`,
    skor_awal: '2',
  };
}

/** Every question's answer, as `answer` gives it (a score: '0', or the question's `yesScore`). */
export function answers(answer: (q: Question) => string): Record<string, string> {
  return Object.fromEntries(QUESTIONS.map((q) => [q.key, answer(q)]));
}

/** Record `i` as the app leaves it: both identity pages, every answer (about one in seven "Ya"), the position. */
export function filledRecord(i: number): Record<string, string> {
  return {
    ...identityRecord(i),
    umur_suami: '32',
    provinsi_suami: 'Jawa Barat',
    kota_suami: 'Kota Bandung',
    kecamatan_suami: 'Coblong',
    kelurahan_suami: 'Dago',
    agama_suami: 'Islam',
    suku_suami: 'Sunda',
    pekerjaan_suami: 'Wiraswasta',
    pendidikan_suami: 'SMA',
    ...answers((q) => ((i + q.number) % 7 === 0 ? q.yesScore : '0')),
    lat: '-6.914744',
    lon: '107.60981',
  };
}
