import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { seedArticles } from '../db/seeds/articles.ts';
import { seedDemo } from '../db/seeds/demo.ts';
import { seedRegions } from '../db/seeds/regions.ts';
import { openStore, type Store } from '../db/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Runs the audit cleanup now (it also runs at start and hourly). */
    pruneAudit(): Promise<void>;
  }
}

async function database(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const store = await openStore(settings);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  // Several processes may start at once on one PostgreSQL database: one
  // seeds, the others then find the rows there.
  await store.exclusive(async () => {
    const started = performance.now();
    if (await seedRegions(store.repos.regions, settings.seedRegions)) {
      app.log.info({ ms: Math.round(performance.now() - started) }, 'regions loaded from idn-area-data');
    }
    await seedArticles(store.repos.articles);
    if (settings.demo) await seedDemo(store, settings);
  });
  store.start();

  // Audit rows older than the retention go, at start and then hourly, in
  // slices so that saves waiting behind a cleanup wait only briefly.
  const pruneAudit = async () => {
    const before = new Date(settings.now() - settings.auditRetentionDays * DAY_MS).toISOString();
    let gone = 0;
    for (;;) {
      const n = await store.ops.pruneAudit({ before, limit: AUDIT_SLICE });
      gone += n;
      if (n < AUDIT_SLICE) break;
    }
    if (gone > 0) app.log.info({ rows: gone }, 'old audit rows deleted');
  };
  let pruning: Promise<void> = Promise.resolve();
  const prune = () => {
    pruning = pruneAudit().catch((err: unknown) => app.log.warn({ err }, 'the audit cleanup failed'));
  };
  app.decorate('pruneAudit', async () => {
    await pruning;
    prune();
    await pruning;
  });
  const timer = setInterval(prune, HOUR_MS);
  timer.unref();
  app.addHook('onReady', async () => prune());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await pruning;
  });
}

export const databasePlugin = fp(database, { name: 'nuvo-database', decorators: { fastify: ['settings'] } });

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const AUDIT_SLICE = 5_000;
