import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ArticleRow } from '../db/repositories/articles.ts';
import { RECORD_COLUMNS } from '../domain/records.ts';
import { matchesValidator } from '../domain/lists.ts';
import { PATH_LENGTH } from '../domain/regions.ts';
import { hasInvisible } from '../domain/unicode.ts';
import { quoteName } from '../form.ts';
import { PAGE_ROWS, partsAsTaken } from '../large-replies.ts';
import type { Caller } from '../plugins/auth.ts';
import { STREAMED_COMPRESSION } from '../plugins/compression.ts';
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
  /** Answered a page at a time. */
  readonly streamed?: boolean;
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
  pertanyaan: { public: false, filter: 'user_id', answer: screeningList, streamed: true },
};

/**
 * The user's records in creation order, read on the list thread a page at a
 * time as the connection takes them: a reader that stops reading stops the
 * reading, and no whole list is held for it. The reply carries a validator: a
 * copy sent back in If-None-Match that is still current is answered 304
 * without a body. "fields", "limit" and "offset" are ours, for callers that
 * need only some keys or part of the list.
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
  };
  const { lists } = app.store;
  const page = async (n: number): Promise<Uint8Array | null> => {
    const wanted = pageLimit(ask.limit, n);
    if (wanted === 0) return null;
    const answer = await lists.list({ ...ask, offset: ask.offset + n * PAGE_ROWS, limit: wanted, ifNoneMatch: null });
    return answer.body;
  };
  const [{ etag }] = await app.largeReplies.build(me, reply, () =>
    Promise.all([
      // The validator alone ("*" matches any): the list's state before its first page is read.
      lists.list({ ...ask, ifNoneMatch: '*' }),
      // Answered only once the audit row is on disk, like every other read of records.
      app.store.ops.audit({ actor: me, action: 'list', entity: 'pertanyaan', entityId: null, outcome: 'ok' }),
    ]),
  );
  // Pages read later may only be newer than this validator, never older: a
  // copy kept under it is refreshed at the next request.
  reply.header('etag', etag);
  if (typeof header === 'string' && matchesValidator(header, etag)) return reply.code(304).send();
  // The second page is read with the first, to know whether there is more than one.
  const [first, second] = await Promise.all([page(0), page(1)]);
  const firstRows = rowsOf(first!);
  const secondRows = second === null ? null : rowsOf(second);
  // No records ("data": null), none in the part asked for, or all in one page: sent whole, as any reply.
  if (firstRows === null || firstRows.length === 0 || secondRows === null || secondRows.length === 0) {
    return reply.type(JSON_TYPE).send(bufferOf(first!));
  }
  const rest = async (n: number): Promise<Buffer | null> => {
    const next = await page(n);
    const rows = next === null ? null : rowsOf(next);
    return rows === null || rows.length === 0 ? null : Buffer.concat([COMMA, rows]);
  };
  const opening = [Buffer.concat([OPEN, firstRows]), Buffer.concat([COMMA, secondRows])];
  return reply.type(JSON_TYPE).send(partsAsTaken(opening, rest, CLOSE));
}

/** How many rows page `n` asks for, within the caller's "limit". */
function pageLimit(limit: number | null, n: number): number {
  return limit === null ? PAGE_ROWS : Math.max(0, Math.min(PAGE_ROWS, limit - n * PAGE_ROWS));
}

const OPEN = Buffer.from('{"status":true,"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The rows of one page's reply, between its brackets; null when the page's data is null. */
function rowsOf(bytes: Uint8Array): Buffer | null {
  if (bytes[OPEN.length - 1] !== OPEN[OPEN.length - 1]) return null;
  return bufferOf(bytes).subarray(OPEN.length, bytes.byteLength - CLOSE.length);
}

const getAllData: FastifyPluginAsyncTypebox = async (app) => {
  for (const [table, list] of Object.entries(TABLES)) {
    app.get(
      `/getAllData/${table}`,
      {
        schema: QUERY_SCHEMA,
        ...(!list.public && { preHandler: app.signedIn }),
        ...(list.streamed === true && { compress: STREAMED_COMPRESSION }),
      },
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
