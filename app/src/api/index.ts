// The one API client: it holds the backend's base URL, the session whose
// token it sends and a time-out, and has one method per backend endpoint.
// URLs are built by plain concatenation exactly as the backend protocol gives
// them: paths with a leading "/" yield the doubled slash after "api", the
// others a single one.
//
// Every method answers an `Outcome`: what was asked for, or the problem that
// kept it from being answered, failures below the reply envelope (no
// connection, a time-out, a body that is not JSON or lacks what the answer
// cannot do without) included. Nothing is thrown for a failed request, and
// the page decides what, if anything, to show.

import { apiBaseUrl } from '../config';
import { type ArtikelDetails, artikelDetailsFromJson } from '../model/dataArtikel';
import { type DataKota, dataKotaFromJson } from '../model/dataKota';
import { type DataProv, dataProvFromJson } from '../model/dataProv';
import { type DataPus, dataPusFromJson } from '../model/dataPus';
import { type RegionItem, regionItemFromJson } from '../model/regionItem';
import type { ScreeningRecord, UserRecord } from '../model/screeningRecord';
import { isRecord, textOrNull } from '../model/text';
import { readToken } from '../session/state';
import { keepListCopy, listCopyFor } from './listCopy';
import {
  BelowEnvelopeError,
  type BelowEnvelopeProblem,
  dataOf,
  enc,
  exchange,
  type Exchange,
  type ExchangeOptions,
  type FormFields,
  hasilOf,
  statusOf,
} from './http';

export type { BelowEnvelopeProblem, FormFields } from './http';

/**
 * Why a request was not answered as asked. Besides the failures below the
 * envelope:
 * - "refused": the backend said no ("status" not JSON true, or for the
 *   requests that read it an HTTP status other than 200);
 * - "missing": the reply carries no record, list or value of the kind asked
 *   for ("data" null, absent or of another shape), which the pages show as
 *   nothing;
 * - "server": a screening save answered by a server error or by too many
 *   requests, worth another attempt later;
 * - "signedOut": a screening save sent with a token the backend no longer
 *   accepts (the save is fine, the session is not);
 * - "limited": too many sign-in attempts (HTTP 429), with the seconds to wait.
 */
export type Problem =
  | BelowEnvelopeProblem
  | { kind: 'refused' }
  | { kind: 'missing' }
  | { kind: 'server' }
  | { kind: 'signedOut' }
  | { kind: 'limited'; retryAfterSeconds: number };

export type ProblemKind = Problem['kind'];

/** The one shape of every answer: what was asked for, or one of the problems named (and those below the envelope). */
export type Outcome<Ok extends object = object, Kind extends ProblemKind = 'refused'> =
  ({ ok: true } & Ok) | { ok: false; problem: Extract<Problem, { kind: Kind }> | BelowEnvelopeProblem };

const BELOW_ENVELOPE: ReadonlySet<ProblemKind> = new Set(['network', 'timeout', 'badReply']);

/** True for a problem of no connection, no answer in time or an unusable reply: the backend gave no judgement. */
export function isBelowEnvelope(problem: Problem): problem is BelowEnvelopeProblem {
  return BELOW_ENVELOPE.has(problem.kind);
}

type Failure<K extends ProblemKind> = { ok: false; problem: Extract<Problem, { kind: K }> };

function fail<K extends 'refused' | 'missing' | 'server' | 'signedOut'>(kind: K): Failure<K> {
  return { ok: false, problem: { kind } as Extract<Problem, { kind: K }> };
}

export type SignInResult = { token: string; id: string; nama: string; email: string; type: string };

/** The five texts, or why not (a refusal, too many attempts, a failure below the envelope). */
export type SignInOutcome = Outcome<{ data: SignInResult }, 'refused' | 'limited'>;

/** Seconds to wait when a 429 says none or an unreadable value. */
const DEFAULT_RETRY_SECONDS = 60;

/** Retry-After in seconds (the backend sends whole seconds; an HTTP date is read too). */
function retryAfterSeconds(value: string | null): number {
  if (value !== null && /^\d+$/.test(value.trim())) return Math.max(1, Number(value.trim()));
  const at = value === null ? NaN : Date.parse(value);
  return Number.isNaN(at) ? DEFAULT_RETRY_SECONDS : Math.max(1, Math.ceil((at - Date.now()) / 1000));
}

export type SignupForm = {
  email: string;
  password: string;
  nama: string;
  nik: string;
  domisili: string;
  alamat: string;
  provinsi: string;
  kabkot: string;
  puskesmas: string;
  type: string;
};

export type RegionListOutcome = Outcome<{ data: RegionItem[] }, 'missing'>;

export type ListSince = Outcome<
  { unchanged: true } | { unchanged: false; data: ScreeningRecord[]; validator: string | null },
  'refused'
>;

export type RecordOutcome = Outcome<{ data: Readonly<Record<string, unknown>> }, 'missing'>;

export type SaveScreeningOutcome = Outcome<{ data: unknown }, 'refused' | 'server' | 'signedOut'>;

export type ApiClientOptions = {
  /** The API root, ending in "/api/"; read at each request. Default: the app's configured backend. */
  baseUrl?: () => string;
  /** The login token the requests send ("" when none); read at each request. Default: the stored session's. */
  token?: () => Promise<string>;
  /** A request not answered in this time ends with a "timeout" problem. Default: none. */
  timeoutMs?: number;
};

export type ApiClient = ReturnType<typeof createApiClient>;

// The status decides before the body is parsed: a 500 with an HTML error page
// is the same refusal as a 500 with a valid list.
async function registrationList<T>(reply: Exchange, fromJson: (j: unknown) => T): Promise<Outcome<{ data: T[] }>> {
  if (reply.httpStatus !== 200) return fail('refused');
  const d = dataOf(await reply.json());
  return { ok: true, data: Array.isArray(d) ? d.map(fromJson) : [] };
}

/** A region list of the identity pages: the "data" list, whatever "status" says. */
async function regionList(reply: Exchange): Promise<RegionListOutcome> {
  const d = dataOf(await reply.json());
  return Array.isArray(d) ? { ok: true, data: d.map(regionItemFromJson) } : fail('missing');
}

/**
 * Names repeat across Indonesia (668 districts share a name with another), so
 * beside the design's filter by the parent's name the lower lists send the
 * whole way to the parent, province first, joined by "|" (which no region
 * name holds); the backend then gives the children of that one parent.
 */
function pathParam(path: readonly string[] | undefined): string {
  return path === undefined || path.length === 0 ? '' : `&path=${enc(path.join('|'))}`;
}

/**
 * A list as the pages that tell a failure from an empty list read it: a
 * "status" true with a list of records (or null, the backend's "none yet").
 * Anything else is refused, so that it is not shown as an empty list.
 */
function listOf(body: unknown): Outcome<{ data: Readonly<Record<string, unknown>>[] }> {
  const d = dataOf(body);
  if (!statusOf(body) || (d !== null && !Array.isArray(d))) return fail('refused');
  const rows = d ?? [];
  // A list with something else than records in it is not the list asked for.
  if (!rows.every(isRecord)) return fail('refused');
  return { ok: true, data: rows };
}

/** One record, whatever "status" says; missing when "data" is no record object. */
async function oneRecord(reply: Exchange): Promise<RecordOutcome> {
  const d = dataOf(await reply.json());
  return isRecord(d) ? { ok: true, data: d } : fail('missing');
}

type Send = (options: Omit<ExchangeOptions, 'baseUrl' | 'signal'>) => Promise<Exchange>;

export function createApiClient(options: ApiClientOptions = {}) {
  const baseUrl = options.baseUrl ?? apiBaseUrl;
  const token = options.token ?? readToken;
  const { timeoutMs } = options;

  /**
   * Runs one request, reply parsing included, under the client's time-out,
   * and turns every failure below the envelope into its problem. A fault of
   * our own (a token that cannot be read from the device) still rejects.
   */
  async function call<R>(
    run: (send: Send, tok: () => Promise<string>) => Promise<R>,
  ): Promise<R | Failure<BelowEnvelopeProblem['kind']>> {
    const controller = timeoutMs === undefined ? null : new AbortController();
    const timer = controller === null ? undefined : setTimeout(() => controller.abort(), timeoutMs);
    const send: Send = (o) =>
      exchange({ ...o, baseUrl: baseUrl(), ...(controller === null ? {} : { signal: controller.signal }) });
    const tok = async () => enc(await token());
    try {
      return await run(send, tok);
    } catch (e) {
      if (controller?.signal.aborted) return { ok: false, problem: { kind: 'timeout' } };
      if (e instanceof BelowEnvelopeError) return { ok: false, problem: { kind: e.kind } };
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    signin(email: string, password: string): Promise<SignInOutcome> {
      return call(async (send) => {
        const reply = await send({ method: 'POST', path: '/signin', fields: { email, password } });
        if (reply.httpStatus === 429) {
          return {
            ok: false,
            problem: { kind: 'limited', retryAfterSeconds: retryAfterSeconds(reply.header('retry-after')) },
          };
        }
        const body = await reply.json();
        if (!statusOf(body)) return fail('refused');
        const d = dataOf(body);
        const keys = ['token', 'id', 'nama', 'email', 'type'] as const;
        if (!isRecord(d) || !keys.every((k) => typeof d[k] === 'string')) {
          throw new BelowEnvelopeError('sign-in data is not five texts');
        }
        return {
          ok: true,
          data: {
            token: d.token as string,
            id: d.id as string,
            nama: d.nama as string,
            email: d.email as string,
            type: d.type as string,
          },
        };
      });
    },

    /** Done when the backend answered HTTP 200; the body is not read, so an empty or non-JSON one is fine. */
    signup(form: SignupForm): Promise<Outcome> {
      return call(async (send) => {
        const { httpStatus } = await send({
          method: 'POST',
          path: '/signup',
          fields: {
            email: form.email,
            password: form.password,
            nama: form.nama,
            nik: form.nik,
            domisili: form.domisili,
            alamat: form.alamat,
            provinsi: form.provinsi,
            kabkot: form.kabkot,
            puskesmas: form.puskesmas,
            type: form.type,
          },
        });
        return httpStatus === 200 ? { ok: true } : fail('refused');
      });
    },

    /**
     * Provinces of the registration form, without a token. Requested from
     * the base URL as it is: every deployed base is https already, and a
     * local http backend keeps working.
     */
    getAllDataProvinsiPublic(): Promise<Outcome<{ data: DataProv[] }>> {
      return call(async (send) =>
        registrationList(await send({ method: 'GET', path: 'getAllData/provinsi' }), dataProvFromJson),
      );
    },

    getAllDataKabupatenPublic(province: string): Promise<Outcome<{ data: DataKota[] }>> {
      return call(async (send) =>
        registrationList(
          await send({ method: 'GET', path: `getAllData/kabupaten?filter=id_prov,${enc(province)}` }),
          dataKotaFromJson,
        ),
      );
    },

    getAllDataPuskesmas(regency: string): Promise<Outcome<{ data: DataPus[] }>> {
      return call(async (send) =>
        registrationList(
          await send({ method: 'GET', path: `getAllData/puskesmas?filter=id_kabupaten,${enc(regency)}` }),
          dataPusFromJson,
        ),
      );
    },

    getAllDataProvinsi(): Promise<RegionListOutcome> {
      return call(async (send, tok) =>
        regionList(await send({ method: 'GET', path: `/getAllData/provinsi?token=${await tok()}` })),
      );
    },

    // Province names are unique: the regencies need no way down.
    getAllDataKabupaten(provinceName: string): Promise<RegionListOutcome> {
      return call(async (send, tok) =>
        regionList(
          await send({
            method: 'GET',
            path: `/getAllData/kabupaten?token=${await tok()}&filter=id_prov,${enc(provinceName)}`,
          }),
        ),
      );
    },

    /** `path`: province and regency names, the regency last. */
    getAllDataKecamatan(cityName: string, path?: readonly string[]): Promise<RegionListOutcome> {
      return call(async (send, tok) =>
        regionList(
          await send({
            method: 'GET',
            path: `/getAllData/kecamatan?token=${await tok()}&filter=id_kab,${enc(cityName)}${pathParam(path)}`,
          }),
        ),
      );
    },

    /** `path`: province, regency and district names, the district last. */
    getAllDataKelurahan(districtName: string, path?: readonly string[]): Promise<RegionListOutcome> {
      return call(async (send, tok) =>
        regionList(
          await send({
            method: 'GET',
            path: `/getAllData/kelurahan?token=${await tok()}&filter=id_kec,${enc(districtName)}${pathParam(path)}`,
          }),
        ),
      );
    },

    /** The articles in reply order. Any "id" is accepted. */
    getAllDataArtikel(): Promise<Outcome<{ data: ArtikelDetails[] }>> {
      return call(async (send, tok) => {
        const reply = await send({ method: 'GET', path: `getAllData/artikel?token=${await tok()}` });
        const list = listOf(await reply.json());
        return list.ok ? { ok: true, data: list.data.map(artikelDetailsFromJson) } : list;
      });
    },

    /**
     * The user's screening records, sent with the validator of the list kept
     * from the last reply: a "not modified" reply answers with that list again
     * instead of moving every record.
     */
    getAllDataPertanyaan(userId: string): Promise<Outcome<{ data: ScreeningRecord[] }>> {
      return call(async (send, tok) => {
        const path = `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${await tok()}`;
        const copy = listCopyFor(path);
        const reply = await send({
          method: 'GET',
          path,
          ...(copy === null ? {} : { headers: { 'If-None-Match': copy.validator } }),
        });
        if (reply.httpStatus === 304 && copy !== null) return { ok: true, data: copy.records ?? [] };
        const body = await reply.json();
        const list = listOf(body);
        if (!list.ok) return list;
        const validator = reply.header('etag');
        // The copy keeps the backend's null ("none yet") as it came.
        const records = dataOf(body) === null ? null : list.data;
        keepListCopy(validator === null || reply.httpStatus !== 200 ? null : { request: path, validator, records });
        return list;
      });
    },

    /**
     * The user's screening records, sent with the validator of a list the
     * caller keeps itself (the device store): "unchanged" when the backend
     * says that list is still current, else the records and their validator.
     */
    getAllDataPertanyaanSince(userId: string, validator: string | null): Promise<ListSince> {
      return call(async (send, tok): Promise<ListSince> => {
        const reply = await send({
          method: 'GET',
          path: `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${await tok()}`,
          ...(validator === null ? {} : { headers: { 'If-None-Match': validator } }),
        });
        if (reply.httpStatus === 304 && validator !== null) return { ok: true, unchanged: true };
        const list = listOf(await reply.json());
        if (!list.ok) return list;
        return {
          ok: true,
          unchanged: false,
          data: list.data,
          validator: reply.httpStatus === 200 ? reply.header('etag') : null,
        };
      });
    },

    /** The user's screenings as the bytes of a CSV file. */
    getExportCsv(): Promise<Outcome<{ data: Uint8Array }>> {
      return call(async (send, tok) => {
        const reply = await send({ method: 'GET', path: `export/pertanyaan.csv?token=${await tok()}` });
        if (reply.httpStatus !== 200) return fail('refused');
        return { ok: true, data: await reply.bytes() };
      });
    },

    /** The same screenings as an .xlsx workbook, built by the backend with headings a person reads. */
    getExportXlsx(): Promise<Outcome<{ data: Uint8Array }>> {
      return call(async (send, tok) => {
        const reply = await send({ method: 'GET', path: `export/pertanyaan.xlsx?token=${await tok()}` });
        if (reply.httpStatus !== 200) return fail('refused');
        return { ok: true, data: await reply.bytes() };
      });
    },

    getOneDataPertanyaan(id: string): Promise<Outcome<{ data: ScreeningRecord }, 'missing'>> {
      return call(async (send, tok) =>
        oneRecord(await send({ method: 'GET', path: `/getOneData/pertanyaan?id=${enc(id)}&token=${await tok()}` })),
      );
    },

    getOneDataUsers(id: string): Promise<Outcome<{ data: UserRecord }, 'missing'>> {
      return call(async (send, tok) =>
        oneRecord(await send({ method: 'GET', path: `getOneData/users?id=${enc(id)}&token=${await tok()}` })),
      );
    },

    /**
     * A save or create of a screening record as the outbox sends it, fields
     * in the order given (only "user_id" creates a record); done with the
     * reply's "data", refused, answered by a server error and worth another
     * attempt, or sent with a token the backend no longer accepts.
     */
    saveOneDataPertanyaan(fields: FormFields): Promise<SaveScreeningOutcome> {
      return call(async (send, tok): Promise<SaveScreeningOutcome> => {
        const reply = await send({ method: 'POST', path: `/saveOneData/pertanyaan?token=${await tok()}`, fields });
        const body = await reply.json();
        // Too many requests for now (429) is no judgement of the save either: it goes again later.
        if (reply.httpStatus >= 500 || reply.httpStatus === 429) return fail('server');
        if (reply.httpStatus === 401) return fail('signedOut');
        return statusOf(body) ? { ok: true, data: dataOf(body) } : fail('refused');
      });
    },

    saveOneDataUsers(fields: FormFields): Promise<Outcome> {
      return call(async (send, tok) => {
        const reply = await send({ method: 'POST', path: `/saveOneData/users?token=${await tok()}`, fields });
        return statusOf(await reply.json()) ? { ok: true } : fail('refused');
      });
    },

    /**
     * Ends the session of this token on the backend. Any answer counts: a
     * token the backend keeps runs out by itself; only no answer at all is a
     * problem.
     */
    signout(): Promise<Outcome> {
      return call(async (send, tok) => {
        await send({ method: 'POST', path: `/signout?token=${await tok()}`, fields: {} });
        return { ok: true };
      });
    },

    /** The estimate's "hasil" as the field shows it (any value but null, as text); missing when the reply has none. */
    getTaksiranPersalinan(hpht: string): Promise<Outcome<{ data: string }, 'missing'>> {
      return call(async (send, tok) => {
        const reply = await send({
          method: 'GET',
          path: `/getTaksiranPersalinan?token=${await tok()}&hpht=${enc(hpht)}`,
        });
        const estimate = textOrNull(hasilOf(await reply.json()));
        return estimate === null ? fail('missing') : { ok: true, data: estimate };
      });
    },
  };
}

/** The app's client: the configured backend, the signed-in session's token, no time-out. */
export const api = createApiClient();
