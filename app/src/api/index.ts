// One function per backend endpoint. URLs are built by plain concatenation
// exactly as the backend protocol gives them: paths with a leading "/" yield
// the doubled slash after "api", the others a single one.

import { type ArtikelDetails, artikelDetailsFromJson } from '../model/dataArtikel';
import { type DataKota, dataKotaFromJson } from '../model/dataKota';
import { type DataProv, dataProvFromJson } from '../model/dataProv';
import { type DataPus, dataPusFromJson } from '../model/dataPus';
import { type RegionItem, regionItemFromJson } from '../model/regionItem';
import type { ScreeningRecord, UserRecord } from '../model/screeningRecord';
import { isRecord } from '../model/text';
import { keepListCopy, listCopyFor } from './listCopy';
import { BelowEnvelopeError, dataOf, enc, exchange, type FormFields, hasilOf, send, statusOf } from './http';
import { TEXTS } from '../texts';

export { BelowEnvelopeError } from './http';
export type { FormFields } from './http';

export const LIST_LOAD_FAILED = TEXTS.signup.listLoadFailed;

export type SignInResult = { token: string; id: string; nama: string; email: string; type: string };

/**
 * "status" true with the five texts, or a refusal: wrong credentials, or too
 * many attempts (HTTP 429) with the seconds to wait. Anything unreadable is a
 * BelowEnvelopeError.
 */
export type SignInOutcome =
  | { ok: true; data: SignInResult }
  | { ok: false; reason: 'refused' }
  | { ok: false; reason: 'limited'; retryAfterSeconds: number };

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

/** True when the backend answered HTTP 200; the body is not read, so an empty or non-JSON one is fine. */
export async function signup(form: SignupForm): Promise<boolean> {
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
  return httpStatus === 200;
}

// The status decides before the body is parsed: a 500 with an HTML error page
// is the same failure as a 500 with a valid list.
async function registrationList<T>(path: string, fromJson: (j: unknown) => T): Promise<T[]> {
  const reply = await exchange('GET', path);
  if (reply.httpStatus !== 200) throw new Error(LIST_LOAD_FAILED);
  const d = dataOf(await reply.json());
  return Array.isArray(d) ? d.map(fromJson) : [];
}

/**
 * Provinces of the registration form, without a token. Requested from
 * `apiBaseUrl` as it is: every deployed base is https already, and a local
 * http backend keeps working.
 */
export function getAllDataProvinsiPublic(): Promise<DataProv[]> {
  return registrationList('getAllData/provinsi', dataProvFromJson);
}

export function getAllDataKabupatenPublic(province: string): Promise<DataKota[]> {
  return registrationList(`getAllData/kabupaten?filter=id_prov,${enc(province)}`, dataKotaFromJson);
}

export function getAllDataPuskesmas(regency: string): Promise<DataPus[]> {
  return registrationList(`getAllData/puskesmas?filter=id_kabupaten,${enc(regency)}`, dataPusFromJson);
}

/** A region list of the identity pages: the "data" list, or null when the reply has none. */
async function regionList(path: string): Promise<RegionItem[] | null> {
  const { body } = await send('GET', path);
  const d = dataOf(body);
  return Array.isArray(d) ? d.map(regionItemFromJson) : null;
}

export function getAllDataProvinsi(token: string): Promise<RegionItem[] | null> {
  return regionList(`/getAllData/provinsi?token=${enc(token)}`);
}

export function getAllDataKabupaten(token: string, provinceName: string): Promise<RegionItem[] | null> {
  return regionList(`/getAllData/kabupaten?token=${enc(token)}&filter=id_prov,${enc(provinceName)}`);
}

export function getAllDataKecamatan(token: string, cityName: string): Promise<RegionItem[] | null> {
  return regionList(`/getAllData/kecamatan?token=${enc(token)}&filter=id_kab,${enc(cityName)}`);
}

export function getAllDataKelurahan(token: string, districtName: string): Promise<RegionItem[] | null> {
  return regionList(`/getAllData/kelurahan?token=${enc(token)}&filter=id_kec,${enc(districtName)}`);
}

/** The articles in reply order, or null when "data" is not a list. Any "id" is accepted. */
export async function getAllDataArtikel(token: string): Promise<ArtikelDetails[] | null> {
  const { body } = await send('GET', `getAllData/artikel?token=${enc(token)}`);
  const d = dataOf(body);
  return Array.isArray(d) ? d.map(artikelDetailsFromJson) : null;
}

/**
 * The user's screening records. Null when "data" is absent or null (the
 * backend's way of saying "no records"); a "data" of another shape is
 * passed on as an empty list only when it is a list.
 */
export async function getAllDataPertanyaan(token: string, userId: string): Promise<ScreeningRecord[] | null> {
  const { body } = await send('GET', `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}`);
  const d = dataOf(body);
  if (!Array.isArray(d)) return null;
  return d.filter(isRecord);
}

function recordsOf(body: unknown): ScreeningRecord[] | null {
  const d = dataOf(body);
  return Array.isArray(d) ? d.filter(isRecord) : null;
}

/**
 * The user's screening records (the design's request), sent with the validator
 * of the list kept from the last reply: a "not modified" reply answers with
 * that list again instead of moving every record.
 */
export async function getPatientList(token: string, userId: string): Promise<ListReply<ScreeningRecord>> {
  const path = `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}`;
  const copy = listCopyFor(path);
  let reply: Awaited<ReturnType<typeof exchange>>;
  let body: unknown;
  try {
    reply = await exchange('GET', path, undefined, undefined, copy === null ? undefined : { 'If-None-Match': copy.validator });
    if (reply.httpStatus === 304 && copy !== null) return { kind: 'list', rows: copy.records ?? [] };
    body = await reply.json();
  } catch (e) {
    if (e instanceof BelowEnvelopeError) return { kind: 'failed' };
    throw e;
  }
  const d = dataOf(body);
  if (!statusOf(body) || (d !== null && !Array.isArray(d))) return { kind: 'failed' };
  // A list with something else than records in it is not a list of screenings.
  if (Array.isArray(d) && !d.every(isRecord)) return { kind: 'failed' };
  const records = recordsOf(body);
  const validator = reply.header('etag');
  keepListCopy(validator === null || reply.httpStatus !== 200 ? null : { request: path, validator, records });
  return { kind: 'list', rows: records ?? [] };
}

/** The user's first screening record (by creation), only its "id": all a mother's screening tab needs. */
export async function getFirstScreening(token: string, userId: string): Promise<ScreeningRecord | null> {
  const { body } = await send('GET', `/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}&limit=1&fields=id`);
  return recordsOf(body)?.[0] ?? null;
}

/** The user's screenings as the bytes of a CSV file, or null when the backend refused. */
export async function getExportCsv(token: string): Promise<Uint8Array | null> {
  const reply = await exchange('GET', `export/pertanyaan.csv?token=${enc(token)}`);
  if (reply.httpStatus !== 200) return null;
  return reply.bytes();
}

/**
 * A list as the pages that can tell a failure from an empty list read it: a
 * "status" true with a list (or null, the backend's "none yet") is a list;
 * anything else, and no reply at all, is a failure to say so.
 */
export type ListReply<T> = { kind: 'list'; rows: T[] } | { kind: 'failed' };

async function listReply<T>(path: string, fromJson: (j: unknown) => T | null): Promise<ListReply<T>> {
  let body: unknown;
  try {
    ({ body } = await send('GET', path));
  } catch (e) {
    if (e instanceof BelowEnvelopeError) return { kind: 'failed' };
    throw e;
  }
  const d = dataOf(body);
  if (!statusOf(body) || (d !== null && !Array.isArray(d))) return { kind: 'failed' };
  const rows: T[] = [];
  for (const item of d ?? []) {
    const row = fromJson(item);
    if (row === null) return { kind: 'failed' };
    rows.push(row);
  }
  return { kind: 'list', rows };
}

export function getAllDataPertanyaanReply(token: string, userId: string): Promise<ListReply<ScreeningRecord>> {
  return listReply(`/getAllData/pertanyaan?filter=user_id,${enc(userId)}&token=${enc(token)}`, (j) =>
    isRecord(j) ? j : null,
  );
}

export function getAllDataArtikelReply(token: string): Promise<ListReply<ArtikelDetails>> {
  return listReply(`getAllData/artikel?token=${enc(token)}`, (j) => (isRecord(j) ? artikelDetailsFromJson(j) : null));
}

/** One screening record, or null when the reply carries no record object. */
export async function getOneDataPertanyaan(token: string, id: string): Promise<ScreeningRecord | null> {
  const { body } = await send('GET', `/getOneData/pertanyaan?id=${enc(id)}&token=${enc(token)}`);
  const d = dataOf(body);
  return isRecord(d) ? d : null;
}

export async function getOneDataUsers(token: string, id: string): Promise<UserRecord | null> {
  const { body } = await send('GET', `getOneData/users?id=${enc(id)}&token=${enc(token)}`);
  const d = dataOf(body);
  return isRecord(d) ? d : null;
}

export type CreateOutcome = { ok: true; id: string } | { ok: false };

/** Creates a screening record: the body holds only "user_id". */
export async function saveOneDataPertanyaanCreate(token: string, userId: string): Promise<CreateOutcome> {
  const { body } = await send('POST', `/saveOneData/pertanyaan?token=${enc(token)}`, { user_id: userId });
  if (!statusOf(body)) return { ok: false };
  const d = dataOf(body);
  const id = isRecord(d) ? d.id : undefined;
  if (typeof id === 'string') return { ok: true, id };
  if (typeof id === 'number') return { ok: true, id: String(id) };
  throw new BelowEnvelopeError('created record carries no id');
}

/** Saves fields of a record; true only when "status" is JSON true. Field order is kept. */
export async function saveOneDataPertanyaan(token: string, fields: FormFields): Promise<boolean> {
  const { body } = await send('POST', `/saveOneData/pertanyaan?token=${enc(token)}`, fields);
  return statusOf(body);
}

/**
 * How the outbox sees a reply to a screening save or create: acknowledged,
 * refused ("status" not JSON true), or not answered at all (no connection, a
 * time-out, a 5xx, a body that is not JSON), which is worth another attempt.
 */
export type SaveReply = { kind: 'saved'; data: unknown } | { kind: 'refused' } | { kind: 'unavailable' };

/** A save or create of a screening record as the outbox sends it; fields in the order given. */
export async function saveOneDataPertanyaanReply(
  token: string,
  fields: FormFields,
  signal?: AbortSignal,
): Promise<SaveReply> {
  let reply;
  try {
    reply = await send('POST', `/saveOneData/pertanyaan?token=${enc(token)}`, fields, signal);
  } catch (e) {
    if (e instanceof BelowEnvelopeError) return { kind: 'unavailable' };
    throw e;
  }
  if (reply.httpStatus >= 500) return { kind: 'unavailable' };
  return statusOf(reply.body) ? { kind: 'saved', data: dataOf(reply.body) } : { kind: 'refused' };
}

export async function saveOneDataUsers(token: string, fields: FormFields): Promise<boolean> {
  const { body } = await send('POST', `/saveOneData/users?token=${enc(token)}`, fields);
  return statusOf(body);
}

/**
 * Ends the session of this token on the backend. Whether it worked is not
 * reported: logout goes on in any case, and a token the backend keeps runs
 * out by itself.
 */
export async function signout(token: string): Promise<void> {
  await exchange('POST', `/signout?token=${enc(token)}`, {});
}

/** The estimate's "hasil" as it comes (undefined when the reply has none). */
export async function getTaksiranPersalinan(token: string, hpht: string): Promise<unknown> {
  const { body } = await send('GET', `/getTaksiranPersalinan?token=${enc(token)}&hpht=${enc(hpht)}`);
  return hasilOf(body);
}
