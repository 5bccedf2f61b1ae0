// One function per backend endpoint. URLs are built by plain concatenation
// exactly as the backend protocol gives them: paths with a leading "/" yield
// the doubled slash after "api", the others a single one.
//
// Every function answers an `Outcome`: what was asked for, or why not. A
// request that fails below the reply envelope (no connection, a body that is
// not JSON or lacks what the answer cannot do without) rejects with a
// BelowEnvelopeError instead, and the page decides what, if anything, to show.

import { type ArtikelDetails, artikelDetailsFromJson } from '../model/dataArtikel';
import { type DataKota, dataKotaFromJson } from '../model/dataKota';
import { type DataProv, dataProvFromJson } from '../model/dataProv';
import { type DataPus, dataPusFromJson } from '../model/dataPus';
import { type RegionItem, regionItemFromJson } from '../model/regionItem';
import type { ScreeningRecord, UserRecord } from '../model/screeningRecord';
import { isRecord, textOrNull } from '../model/text';
import { keepListCopy, listCopyFor } from './listCopy';
import { BelowEnvelopeError, dataOf, enc, exchange, type FormFields, hasilOf, send, statusOf } from './http';

export { BelowEnvelopeError } from './http';
export type { FormFields } from './http';

/**
 * The one shape of every answer. The reasons:
 * - "refused": the backend said no ("status" not JSON true, or for the
 *   requests that read it an HTTP status other than 200);
 * - "missing": the reply carries no record, list or value of the kind asked
 *   for ("data" null, absent or of another shape), which the pages show as
 *   nothing;
 * - "unavailable": a screening save answered by a server error, worth another
 *   attempt later.
 */
export type Outcome<Ok extends object = object, Reason extends string = 'refused'> =
  ({ ok: true } & Ok) | { ok: false; reason: Reason };

export type SignInResult = { token: string; id: string; nama: string; email: string; type: string };

/** The five texts, a refusal, or too many attempts (HTTP 429) with the seconds to wait. */
export type SignInOutcome =
  Outcome<{ data: SignInResult }> | { ok: false; reason: 'limited'; retryAfterSeconds: number };

/** Seconds to wait when a 429 says none or an unreadable value. */
const DEFAULT_RETRY_SECONDS = 60;

/** Retry-After in seconds (the backend sends whole seconds; an HTTP date is read too). */
function retryAfterSeconds(value: string | null): number {
  if (value !== null && /^\d+$/.test(value.trim())) return Math.max(1, Number(value.trim()));
  const at = value === null ? NaN : Date.parse(value);
  return Number.isNaN(at) ? DEFAULT_RETRY_SECONDS : Math.max(1, Math.ceil((at - Date.now()) / 1000));
}

export async function signin(email: string, password: string): Promise<SignInOutcome> {
  const reply = await exchange('POST', '/signin', { email, password });
  if (reply.httpStatus === 429) {
    return { ok: false, reason: 'limited', retryAfterSeconds: retryAfterSeconds(reply.header('retry-after')) };
  }
  const body = await reply.json();
  if (!statusOf(body)) return { ok: false, reason: 'refused' };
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

/** Done when the backend answered HTTP 200; the body is not read, so an empty or non-JSON one is fine. */
export async function signup(form: SignupForm): Promise<Outcome> {
  const { httpStatus } = await exchange('POST', '/signup', {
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
  });
  return httpStatus === 200 ? { ok: true } : { ok: false, reason: 'refused' };
}

// The status decides before the body is parsed: a 500 with an HTML error page
// is the same refusal as a 500 with a valid list.
async function registrationList<T>(path: string, fromJson: (j: unknown) => T): Promise<Outcome<{ data: T[] }>> {
  const reply = await exchange('GET', path);
  if (reply.httpStatus !== 200) return { ok: false, reason: 'refused' };
  const d = dataOf(await reply.json());
  return { ok: true, data: Array.isArray(d) ? d.map(fromJson) : [] };
}

/**
 * Provinces of the registration form, without a token. Requested from
 * `apiBaseUrl` as it is: every deployed base is https already, and a local
 * http backend keeps working.
 */
export function getAllDataProvinsiPublic(): Promise<Outcome<{ data: DataProv[] }>> {
  return registrationList('getAllData/provinsi', dataProvFromJson);
}

export function getAllDataKabupatenPublic(province: string): Promise<Outcome<{ data: DataKota[] }>> {
  return registrationList(`getAllData/kabupaten?filter=id_prov,${enc(province)}`, dataKotaFromJson);
}

export function getAllDataPuskesmas(regency: string): Promise<Outcome<{ data: DataPus[] }>> {
  return registrationList(`getAllData/puskesmas?filter=id_kabupaten,${enc(regency)}`, dataPusFromJson);
}

export type RegionListOutcome = Outcome<{ data: RegionItem[] }, 'missing'>;

/** A region list of the identity pages: the "data" list, whatever "status" says. */
async function regionList(path: string): Promise<RegionListOutcome> {
  const { body } = await send('GET', path);
  const d = dataOf(body);
  return Array.isArray(d) ? { ok: true, data: d.map(regionItemFromJson) } : { ok: false, reason: 'missing' };
}

export function getAllDataProvinsi(token: string): Promise<RegionListOutcome> {
  return regionList(`/getAllData/provinsi?token=${enc(token)}`);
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

// Province names are unique: the regencies need no way down.
export function getAllDataKabupaten(token: string, provinceName: string): Promise<RegionListOutcome> {
  return regionList(`/getAllData/kabupaten?token=${enc(token)}&filter=id_prov,${enc(provinceName)}`);
}

/** `path`: province and regency names, the regency last. */
export function getAllDataKecamatan(
  token: string,
  cityName: string,
  path?: readonly string[],
): Promise<RegionListOutcome> {
  return regionList(`/getAllData/kecamatan?token=${enc(token)}&filter=id_kab,${enc(cityName)}${pathParam(path)}`);
}

/** `path`: province, regency and district names, the district last. */
export function getAllDataKelurahan(
  token: string,
  districtName: string,
  path?: readonly string[],
): Promise<RegionListOutcome> {
  return regionList(`/getAllData/kelurahan?token=${enc(token)}&filter=id_kec,${enc(districtName)}${pathParam(path)}`);
}

/**
 * A list as the pages that tell a failure from an empty list read it: a
 * "status" true with a list of records (or null, the backend's "none yet").
 * Anything else is refused, so that it is not shown as an empty list.
 */
function listOf(body: unknown): Outcome<{ data: Readonly<Record<string, unknown>>[] }> {
  const d = dataOf(body);
  if (!statusOf(body) || (d !== null && !Array.isArray(d))) return { ok: false, reason: 'refused' };
  const rows = d ?? [];
  // A list with something else than records in it is not the list asked for.
  if (!rows.every(isRecord)) return { ok: false, reason: 'refused' };
  return { ok: true, data: rows };
}

/** The articles in reply order. Any "id" is accepted. */
export async function getAllDataArtikel(token: string): Promise<Outcome<{ data: ArtikelDetails[] }>> {
  const { body } = await send('GET', `getAllData/artikel?token=${enc(token)}`);
  const list = listOf(body);
  return list.ok ? { ok: true, data: list.data.map(artikelDetailsFromJson) } : list;
}

/**
 * The user's screening records, sent with the validator of the list kept
 * from the last reply: a "not modified" reply answers with that list again
 * instead of moving every record.
 */
export async function getAllDataPertanyaan(
  token: string,
  userId: string,
): Promise<Outcome<{ data: ScreeningRecord[] }>> {
  const path = `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}`;
  const copy = listCopyFor(path);
  const reply = await exchange(
    'GET',
    path,
    undefined,
    undefined,
    copy === null ? undefined : { 'If-None-Match': copy.validator },
  );
  if (reply.httpStatus === 304 && copy !== null) return { ok: true, data: copy.records ?? [] };
  const body = await reply.json();
  const list = listOf(body);
  if (!list.ok) return list;
  const validator = reply.header('etag');
  // The copy keeps the backend's null ("none yet") as it came.
  const records = dataOf(body) === null ? null : list.data;
  keepListCopy(validator === null || reply.httpStatus !== 200 ? null : { request: path, validator, records });
  return list;
}

export type ListSince =
  | { ok: true; unchanged: true }
  | { ok: true; unchanged: false; data: ScreeningRecord[]; validator: string | null }
  | { ok: false; reason: 'refused' | 'unavailable' };

/**
 * The user's screening records, sent with the validator of a list the
 * caller keeps itself (the device store): "unchanged" when the backend says
 * that list is still current, else the records and their validator.
 */
export async function getAllDataPertanyaanSince(
  token: string,
  userId: string,
  validator: string | null,
): Promise<ListSince> {
  const path = `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}`;
  const reply = await exchange(
    'GET',
    path,
    undefined,
    undefined,
    validator === null ? undefined : { 'If-None-Match': validator },
  );
  if (reply.httpStatus === 304 && validator !== null) return { ok: true, unchanged: true };
  const list = listOf(await reply.json());
  if (!list.ok) return list;
  return {
    ok: true,
    unchanged: false,
    data: list.data,
    validator: reply.httpStatus === 200 ? reply.header('etag') : null,
  };
}

/** The user's screenings as the bytes of a CSV file. */
export async function getExportCsv(token: string): Promise<Outcome<{ data: Uint8Array }>> {
  const reply = await exchange('GET', `export/pertanyaan.csv?token=${enc(token)}`);
  if (reply.httpStatus !== 200) return { ok: false, reason: 'refused' };
  return { ok: true, data: await reply.bytes() };
}

/** The same screenings as an .xlsx workbook, built by the backend with headings a person reads. */
export async function getExportXlsx(token: string): Promise<Outcome<{ data: Uint8Array }>> {
  const reply = await exchange('GET', `export/pertanyaan.xlsx?token=${enc(token)}`);
  if (reply.httpStatus !== 200) return { ok: false, reason: 'refused' };
  return { ok: true, data: await reply.bytes() };
}

export type RecordOutcome = Outcome<{ data: Readonly<Record<string, unknown>> }, 'missing'>;

/** One record, whatever "status" says; missing when "data" is no record object. */
async function oneRecord(path: string): Promise<RecordOutcome> {
  const { body } = await send('GET', path);
  const d = dataOf(body);
  return isRecord(d) ? { ok: true, data: d } : { ok: false, reason: 'missing' };
}

export function getOneDataPertanyaan(
  token: string,
  id: string,
): Promise<Outcome<{ data: ScreeningRecord }, 'missing'>> {
  return oneRecord(`/getOneData/pertanyaan?id=${enc(id)}&token=${enc(token)}`);
}

export function getOneDataUsers(token: string, id: string): Promise<Outcome<{ data: UserRecord }, 'missing'>> {
  return oneRecord(`getOneData/users?id=${enc(id)}&token=${enc(token)}`);
}

/**
 * A save or create of a screening record as the outbox sends it, fields in
 * the order given (only "user_id" creates a record); done with the reply's
 * "data", refused, answered by a server error and worth another attempt, or
 * sent with a token the backend no longer accepts ("signedOut": the save is
 * fine, the session is not).
 */
export async function saveOneDataPertanyaan(
  token: string,
  fields: FormFields,
  signal?: AbortSignal,
): Promise<Outcome<{ data: unknown }, 'refused' | 'unavailable' | 'signedOut'>> {
  const reply = await send('POST', `/saveOneData/pertanyaan?token=${enc(token)}`, fields, signal);
  // Too many requests for now (429) is no judgement of the save either: it goes again later.
  if (reply.httpStatus >= 500 || reply.httpStatus === 429) return { ok: false, reason: 'unavailable' };
  if (reply.httpStatus === 401) return { ok: false, reason: 'signedOut' };
  return statusOf(reply.body) ? { ok: true, data: dataOf(reply.body) } : { ok: false, reason: 'refused' };
}

export async function saveOneDataUsers(token: string, fields: FormFields): Promise<Outcome> {
  const { body } = await send('POST', `/saveOneData/users?token=${enc(token)}`, fields);
  return statusOf(body) ? { ok: true } : { ok: false, reason: 'refused' };
}

/**
 * Ends the session of this token on the backend. Whether it worked is not
 * reported: logout goes on in any case, and a token the backend keeps runs
 * out by itself.
 */
export async function signout(token: string): Promise<void> {
  await exchange('POST', `/signout?token=${enc(token)}`, {});
}

/** The estimate's "hasil" as the field shows it (any value but null, as text); missing when the reply has none. */
export async function getTaksiranPersalinan(
  token: string,
  hpht: string,
): Promise<Outcome<{ data: string }, 'missing'>> {
  const { body } = await send('GET', `/getTaksiranPersalinan?token=${enc(token)}&hpht=${enc(hpht)}`);
  const estimate = textOrNull(hasilOf(body));
  return estimate === null ? { ok: false, reason: 'missing' } : { ok: true, data: estimate };
}
