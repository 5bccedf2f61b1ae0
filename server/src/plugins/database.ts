import path from 'node:path';
import { seedArticles } from '../db/seeds/articles.ts';
import { seedDemo } from '../db/seeds/demo.ts';
import { seedRegions } from '../db/seeds/regions.ts';
import { Store } from '../db/store.ts';
import { DATABASE_FILE } from '../settings.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const databasePlugin = shared(async (app) => {
  const { settings } = app;
  const store = new Store(path.join(settings.dataDir, DATABASE_FILE), settings.now);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  const started = performance.now();
  if (seedRegions(store.repos.regions, settings.seedRegions)) {
    app.log.info({ ms: Math.round(performance.now() - started) }, 'regions loaded from idn-area-data');
  }
  seedArticles(store.repos.articles);
  if (settings.demo) await seedDemo(store, settings);
  store.start();
});
