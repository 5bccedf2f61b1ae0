import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ArticleRow } from '../db/articles.ts';
import { badRequest, forbidden } from '../errors.ts';
import { quoteName } from '../form.ts';
import { JSON_TYPE, okEnvelope, RawJson } from '../json.ts';
import type { Caller } from '../plugins/auth.ts';
import { publicOrigin } from './origin.ts';
import { type Query, querySchema, type TableParams, tableParams } from './schemas.ts';

type ListContext = {
  readonly request: FastifyRequest;
  /** The filter's value; null for lists that take no filter. */
  readonly value: string | null;
  /** The signed-in user; null on public lists. */
  readonly caller: Caller | null;
};

type List = {
  /** Public lists feed the registration form, which has no token yet; a token sent along is not looked at. */
  readonly public: boolean;
  /** The one filter column the list takes, which is then required; null for none. */
  readonly filter: string | null;
  readonly load: (ctx: ListContext) => unknown;
};

const MAX_FILTER_VALUE = 200;

/** Places a /media/ path inside an article body under the public origin. */
function toArticle(a: ArticleRow, origin: string) {
  return {
    id: String(a.id),
    judul: a.judul,
    isi: a.isi.replaceAll('src="/media/', `src="${origin}/media/`),
    gambar: `${origin}/media/${a.gambar}`,
    created_at: a.created_at,
    author: a.author,
  };
}

export const getAllDataRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app;
  const { regions } = store.repos;

  // The only tables this endpoint reads, each with its only filter column.
  // Anything else is refused before any SQL runs.
  const lists = new Map<string, List>([
    ['provinsi', { public: true, filter: null, load: () => regions.provinces() }],
    ['kabupaten', { public: true, filter: 'id_prov', load: ({ value }) => regions.children('kabupaten', value!) }],
    ['kecamatan', { public: false, filter: 'id_kab', load: ({ value }) => regions.children('kecamatan', value!) }],
    ['kelurahan', { public: false, filter: 'id_kec', load: ({ value }) => regions.children('kelurahan', value!) }],
    ['puskesmas', { public: true, filter: 'id_kabupaten', load: ({ value }) => store.repos.puskesmas.byRegency(value!) }],
    [
      'artikel',
      {
        public: false,
        filter: null,
        load: async ({ request }) => {
          const origin = publicOrigin(request, settings.publicUrl);
          return (await store.repos.articles.list()).map((a) => toArticle(a, origin));
        },
      },
    ],
    [
      'pertanyaan',
      {
        public: false,
        filter: 'user_id',
        load: async ({ value, caller }) => {
          const me = caller!.id;
          if (value !== String(me)) throw forbidden('This list is only given for the filter "user_id,<your own id>"');
          const json = await store.run('listScreenings', { me });
          // The app tells "no records yet" by a null, not by an empty list.
          return json === null ? null : new RawJson(json);
        },
      },
    ],
  ]);
  const known = [...lists.keys()].join(', ');

  app.get<{ Params: TableParams; Querystring: Query }>(
    '/getAllData/:table',
    { schema: { params: tableParams, querystring: querySchema } },
    async (request, reply) => {
      const list = lists.get(request.params.table);
      if (list === undefined) throw badRequest(`Unknown table; getAllData serves ${known}`);
      const caller = list.public ? null : await app.requireCaller(request);
      const value = filterValue(request.params.table, list.filter, request.query.filter);
      return reply.type(JSON_TYPE).send(okEnvelope(await list.load({ request, value, caller })));
    },
  );
};

/** The value of a "column,value" filter; the column must be the list's own. */
function filterValue(table: string, column: string | null, filter: string | undefined): string | null {
  if (column === null) {
    if (filter !== undefined) throw badRequest(`${table} takes no filter`);
    return null;
  }
  if (filter === undefined) throw badRequest(`"filter" is required: ${column},<value>`);
  // The first comma ends the column: names such as "Lubuk Pakam I,II" hold commas.
  const comma = filter.indexOf(',');
  if (comma < 0) throw badRequest(`"filter" must be ${column},<value>`);
  const given = filter.slice(0, comma);
  if (given !== column) throw badRequest(`Unknown filter column ${quoteName(given)} for ${table}; use ${column}`);
  const value = filter.slice(comma + 1);
  if (value.length > MAX_FILTER_VALUE) throw badRequest(`The filter value is longer than ${MAX_FILTER_VALUE} characters`);
  return value;
}
