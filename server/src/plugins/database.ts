import { seedArticles } from '../db/seeds/articles.ts';
import { seedDemo } from '../db/seeds/demo.ts';
import { seedRegions } from '../db/seeds/regions.ts';
import { openStore, type Store } from '../db/store.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const databasePlugin = shared(async (app) => {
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
});
