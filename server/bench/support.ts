// What the server benchmarks share: a process of its own to measure, the
// app's form encoding, figures over samples, and a record as the app fills it.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** The line the server prints once it takes requests, with its address. */
export const READY = /NUVO server listening on (http:\/\/\S+)/;

/** Runs `args` with tsx in the server folder and waits for the line `ready` matches, whose group is the address. */
export function start(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
export const median = (xs: number[]) => quantile(xs, 0.5);

/** One signed-in user with one record. */
export type Seat = { token: string; userId: string; recordId: string };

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
