import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ArticleRow } from '../db/articles.ts';
import { PATH_LENGTH } from '../db/regions.ts';
import { RECORD_COLUMNS } from '../db/screenings.ts';
import { hasInvisible } from '../domain/unicode.ts';
import { quoteName } from '../form.ts';
import type { Caller } from '../plugins/auth.ts';
import { badRequest, forbidden, JSON_TYPE, sendOk } from '../replies.ts';
import { publicOrigin } from './origin.ts';
import { QUERY_SCHEMA, TABLE_SCHEMA } from './schemas.ts';
import { unknownTable } from './tables.ts';

type ListContext = {
  readonly app: FastifyInstance;
  readonly request: FastifyRequest<{
    Querystring: { fields?: string; limit?: string; offset?: string; path?: string };
  }>;
  readonly reply: FastifyReply;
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
  readonly answer: (ctx: ListContext) => Promise<FastifyReply>;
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

/**
 * A list of regions under the parent the filter names. With "path" the parent
 * is the one under the named province (and regency): a district name alone
 * gives the villages of every district so named.
 */
const regionList = (table: 'kabupaten' | 'kecamatan' | 'kelurahan', filter: string, isPublic: boolean): List => ({
  public: isPublic,
  filter,
  answer: async ({ app, request, reply, value }) => {
    const { path } = request.query;
    if (path === undefined) return sendOk(reply, await app.store.repos.regions.children(table, value!));
    return sendOk(reply, await app.store.repos.regions.childrenByPath(table, regionPath(table, path, value!)));
  },
});

const PATH_SEPARATOR = '|';

/** The names of a "path", province first; it must end at the filter's parent. */
function regionPath(table: 'kabupaten' | 'kecamatan' | 'kelurahan', path: string, parent: string): string[] {
  const names = path.split(PATH_SEPARATOR);
  const wanted = PATH_LENGTH[table];
  if (names.length !== wanted || path.length > wanted * MAX_FILTER_VALUE + wanted) {
    throw badRequest(`"path" of ${table} must name ${wanted} region(s), province first, joined by "${PATH_SEPARATOR}"`);
  }
  if (names[names.length - 1] !== parent) throw badRequest('"path" must end at the region the filter names');
  return names;
}

// The only tables this endpoint reads, each with its only filter column.
const TABLES: Readonly<Record<string, List>> = {
  provinsi: {
    public: true,
    filter: null,
    answer: async ({ app, reply }) => sendOk(reply, await app.store.repos.regions.provinces()),
  },
  kabupaten: regionList('kabupaten', 'id_prov', true),
  kecamatan: regionList('kecamatan', 'id_kab', false),
  kelurahan: regionList('kelurahan', 'id_kec', false),
  puskesmas: {
    public: true,
    filter: 'id_kabupaten',
    answer: async ({ app, reply, value }) => sendOk(reply, await app.store.repos.puskesmas.byRegency(value!)),
  },
  artikel: {
    public: false,
    filter: null,
    answer: async ({ app, request, reply }) => {
      const origin = publicOrigin(request, app.settings.publicUrl);
      return sendOk(
        reply,
        (await app.store.repos.articles.list()).map((a) => toArticle(a, origin)),
      );
    },
  },
  pertanyaan: { public: false, filter: 'user_id', answer: screeningList },
};

/**
 * The user's records in creation order, built on the list thread. The reply
 * carries a validator: a copy sent back in If-None-Match that is still
 * current is answered 304 without a body. "fields", "limit" and "offset" are
 * ours, for callers that need only some keys or part of the list.
 */
async function screeningList({ app, request, reply, value, caller }: ListContext): Promise<FastifyReply> {
  const me = caller!.id;
  if (value !== String(me)) throw forbidden('This list is only given for the filter "user_id,<your own id>"');
  const { fields, limit, offset } = request.query;
  const header = request.headers['if-none-match'];
  const ask = {
    me,
    columns: fields === undefined ? null : listColumns(fields),
    limit: limit === undefined ? null : wholeNumber('limit', limit, 1),
    offset: offset === undefined ? 0 : wholeNumber('offset', offset, 0),
    ifNoneMatch: typeof header === 'string' ? header : null,
  };
  const [answer] = await app.largeReplies.build(me, reply, () =>
    Promise.all([
      app.store.lists.list(ask),
      // Answered only once the audit row is on disk, like every other read of records.
      app.store.run('audit', { actor: me, action: 'list', entity: 'pertanyaan', entityId: null, outcome: 'ok' }),
    ]),
  );
  reply.header('etag', answer.etag);
  if (answer.body === null) return reply.code(304).send();
  return reply.type(JSON_TYPE).send(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
}

const getAllData: FastifyPluginAsyncTypebox = async (app) => {
  for (const [table, list] of Object.entries(TABLES)) {
    app.get(
      `/getAllData/${table}`,
      { schema: QUERY_SCHEMA, ...(!list.public && { preHandler: app.signedIn }) },
      async (request, reply) => {
        const value = filterValue(table, list.filter, request.query.filter);
        return list.answer({ app, request, reply, value, caller: list.public ? null : request.caller });
      },
    );
  }
  app.get('/getAllData/:table', { schema: TABLE_SCHEMA }, unknownTable('getAllData', TABLES));
};

export const getAllDataRoutes = fp(getAllData, {
  name: 'nuvo-get-all-data',
  dependencies: ['nuvo-auth', 'nuvo-large-replies'],
});

const LISTABLE: ReadonlySet<string> = new Set(RECORD_COLUMNS);

/** The keys a "fields" parameter names, "id" always first and each once. */
function listColumns(fields: string): string[] {
  const out = ['id'];
  for (const name of fields.split(',')) {
    if (!LISTABLE.has(name)) throw badRequest(`Unknown field ${quoteName(name)} in "fields"`);
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

const MAX_PAGE_NUMBER = 1_000_000_000;

function wholeNumber(name: string, text: string, least: number): number {
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= least && n <= MAX_PAGE_NUMBER)) throw badRequest(`"${name}" must be a whole number from ${least}`);
  return n;
}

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
  if (value.length > MAX_FILTER_VALUE)
    throw badRequest(`The filter value is longer than ${MAX_FILTER_VALUE} characters`);
  // No code or name holds one; a NUL would not even reach PostgreSQL.
  if (hasInvisible(value)) throw badRequest('The filter value holds control or invisible characters');
  return value;
}
