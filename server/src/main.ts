import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { importPuskesmas } from './db/importers/import-puskesmas.ts';
import { DEMO_PASSWORDS_COMMAND, resetDemoPasswords } from './db/seeds/demo.ts';
import { seedRegions } from './db/seeds/regions.ts';
import { openStore } from './db/store.ts';
import { startProblem } from './start-problem.ts';
import { DATABASE_FILE, type Settings, SettingsError, settingsFromEnv } from './settings.ts';

const USAGE = `Usage:
  npm run server                                   start the backend
  npm run server -- import-puskesmas FILE.csv      import health centres (columns id_kabupaten, nama_puskesmas)
  npm run server -- audit-size                      rows and bytes of the audit log per day
  npm run server -- check-addresses                list saved addresses whose village is not in their district (changes nothing)
  npm run server -- demo-passwords                 new passwords for the two demo accounts, printed (DEMO_*_PASSWORD chooses them)
  npm run server -- migrate-to-postgres [--replace]
                                                   copy DATA_DIR/nuvo.db into the database of DATABASE_URL`;

/** Longest a shutdown may wait for requests in flight before it gives up on them. */
const SHUTDOWN_WAIT_MS = 10_000;

async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  // Stop accepting, let the requests in flight finish (their saves included),
  // close the database, then exit.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`NUVO server stopping (${signal})`);
    const force = setTimeout(() => {
      console.error(`NUVO server: requests still running after ${SHUTDOWN_WAIT_MS / 1000} s; stopping anyway`);
      process.exit(1);
    }, SHUTDOWN_WAIT_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`NUVO server: shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // End-to-end runs wait for this exact line before they start.
  console.log(`NUVO server listening on http://${settings.host}:${port}`);
}

async function importCommand(settings: Settings, file: string | undefined): Promise<number> {
  if (file === undefined) {
    console.error(USAGE);
    return 2;
  }
  const csvPath = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const text = fs.readFileSync(csvPath, 'utf8');
  const store = await openStore(settings);
  try {
    // Centres hang off regencies, so a fresh database gets its regions first.
    await store.exclusive(() => seedRegions(store.repos.regions, 'all'));
    const result = await importPuskesmas(store.repos, text);
    if (!result.ok) {
      for (const p of result.problems) console.error(`${csvPath}:${p.line}: ${p.message}`);
      console.error(`Nothing imported: ${result.problems.length} bad row(s).`);
      return 1;
    }
    console.log(
      `${result.rows} row(s) read, ${result.added} new health centre(s), ${result.rows - result.added} already present.`,
    );
    return 0;
  } finally {
    await store.close();
  }
}

async function auditSizeCommand(settings: Settings): Promise<number> {
  const store = await openStore(settings);
  try {
    const days = await store.repos.audit.sizeByDay();
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`${'day'.padEnd(10)}  ${'rows'.padStart(9)}  ${'events'.padStart(9)}  ${'row bytes'.padStart(12)}`);
    for (const d of days) {
      console.log(
        `${d.day}  ${String(d.rows).padStart(9)}  ${String(d.events).padStart(9)}  ${kib(d.bytes).padStart(12)}`,
      );
    }
    console.log(`The audit log takes ${kib(await store.repos.audit.diskBytes())} on disk, with its indexes.`);
    return 0;
  } finally {
    await store.close();
  }
}

/** Lists saved addresses whose village does not lie in their district; a report, nothing is changed. */
async function checkAddressesCommand(settings: Settings): Promise<number> {
  const store = await openStore(settings);
  try {
    const found = await store.repos.regions.mismatchedAddresses();
    for (const f of found) {
      console.log(
        [f.id, f.who, f.provinsi, f.kota, f.kecamatan, f.kelurahan].map((v) => v.replaceAll('\t', ' ')).join('\t'),
      );
    }
    console.error(
      found.length === 0
        ? 'Every saved address with all four levels has its village in its district.'
        : `${found.length} saved address(es) whose village is not in their district (id, whose, province, regency, district, village); nothing was changed.`,
    );
    return found.length === 0 ? 0 : 1;
  } finally {
    await store.close();
  }
}

/** The demo passwords are printed once, at the first demo start; this gives the accounts new ones. */
async function demoPasswordsCommand(settings: Settings): Promise<number> {
  const store = await openStore(settings);
  try {
    const changed = await resetDemoPasswords(store, settings);
    if (changed === 0)
      console.error('No demo account in this database yet: a start in demo mode (npm start) makes them.');
    return changed === 0 ? 1 : 0;
  } finally {
    await store.close();
  }
}

async function migrateCommand(settings: Settings, replace: boolean): Promise<number> {
  if (settings.databaseUrl === undefined) {
    console.error('migrate-to-postgres copies into the database of DATABASE_URL, which is not set.');
    return 2;
  }
  const file = path.join(settings.dataDir, DATABASE_FILE);
  const { copyToPostgres, MigrationRefused } = await import('./db/importers/migrate-to-postgres.ts');
  try {
    const copied = await copyToPostgres(file, settings.databaseUrl, { replace });
    const width = Math.max(...copied.map((c) => c.table.length));
    for (const c of copied) console.log(`${c.table.padEnd(width)}  ${String(c.rows).padStart(9)} row(s)`);
    console.log(`Copied ${copied.length} tables from ${file} in one transaction; every count checked.`);
    return 0;
  } catch (err) {
    if (!(err instanceof MigrationRefused)) throw err;
    console.error(err.message);
    return 1;
  }
}

async function main(argv: ReadonlyArray<string>): Promise<void> {
  let settings: Settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
  const [command, ...args] = argv;
  if (command === undefined) {
    try {
      return await serve(settings);
    } catch (err) {
      const line = startProblem(err, settings.dataDir);
      if (line === undefined) throw err;
      console.error(line);
      process.exit(1);
    }
  }
  if (command === 'audit-size' && args.length === 0) process.exit(await auditSizeCommand(settings));
  if (command === 'import-puskesmas' && args.length <= 1) process.exit(await importCommand(settings, args[0]));
  if (command === 'check-addresses' && args.length === 0) process.exit(await checkAddressesCommand(settings));
  if (command === DEMO_PASSWORDS_COMMAND && args.length === 0) process.exit(await demoPasswordsCommand(settings));
  if (command === 'migrate-to-postgres' && args.every((a) => a === '--replace')) {
    process.exit(await migrateCommand(settings, args.includes('--replace')));
  }
  console.error(USAGE);
  process.exit(2);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(startProblem(err, process.env.DATA_DIR ?? 'the data directory') ?? err);
  process.exit(1);
});
