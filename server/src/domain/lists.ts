// What the list thread does: whole lists and the export, built away from the
// database thread. Each answer is UTF-8 bytes, handed over without a copy.
import { EXPORT_COLUMNS, exportCsv } from './export-csv.ts';
import { exportXlsx, type TimeZoneName } from './export-xlsx.ts';
import { jsonOfColumns, RECORD_COLUMNS, type StoredRecord } from './records.ts';

/** What lists are built from: a user's records, read where the list thread reads. */
export type ListRows = {
  /** Changes whenever any of the user's records changes: how many, the newest id, the sum of revisions. */
  validator(userId: number): Promise<{ readonly count: number; readonly maxId: number; readonly revisions: number }>;
  /** Rows of the user in creation order, with the given columns; a limit of -1 is none. */
  rows(userId: number, columns: ReadonlyArray<string>, limit: number, offset: number): Promise<StoredRecord[]>;
};

export type ListRequest = {
  readonly me: number;
  /** Columns to give, "id" first; null for the whole record. */
  readonly columns: ReadonlyArray<string> | null;
  /** Most rows to give; null for all. */
  readonly limit: number | null;
  readonly offset: number;
  /** The If-None-Match header as it came, if any. */
  readonly ifNoneMatch: string | null;
};

/** The list's validator, and its reply body unless the caller's copy is current. */
export type ListAnswer = { readonly etag: string; readonly body: Uint8Array | null };

// Bumped whenever the form of a list reply changes, so that no copy made by
// an older server is taken as current.
const FORM_VERSION = 'l2';

/** A short FNV-1a hash, enough to tell the few ways one user asks for a list apart. */
function fnv(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** Whether an If-None-Match header names this (weak) validator; "*" matches any. */
export function matchesValidator(header: string | null, etag: string): boolean {
  if (header === null) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === wanted);
}

const encoder = new TextEncoder();

export async function readList(reader: ListRows, req: ListRequest): Promise<ListAnswer> {
  const v = await reader.validator(req.me);
  const columns = req.columns ?? RECORD_COLUMNS;
  const shape = fnv(`${columns.join(',')}|${req.limit ?? ''}|${req.offset}`);
  const etag = `W/"${FORM_VERSION}-${v.count}-${v.maxId}-${v.revisions}-${shape}"`;
  if (matchesValidator(req.ifNoneMatch, etag)) return { etag, body: null };
  let data: string;
  if (v.count === 0) {
    // The app tells "no records yet" by a null, not by an empty list.
    data = 'null';
  } else {
    const json = jsonOfColumns(columns);
    const parts: string[] = [];
    for (const row of await reader.rows(req.me, columns, req.limit ?? -1, req.offset)) parts.push(json(row));
    data = `[${parts.join(',')}]`;
  }
  return { etag, body: encoder.encode(`{"status":true,"data":${data}}`) };
}

export async function readExportXlsx(reader: ListRows, args: { me: number; zone: TimeZoneName }): Promise<Uint8Array> {
  const columns = EXPORT_COLUMNS.map((c) => c.key);
  return exportXlsx(await reader.rows(args.me, columns, -1, 0), args.zone);
}

export async function readExport(reader: ListRows, me: number): Promise<Uint8Array> {
  const columns = EXPORT_COLUMNS.map((c) => c.key);
  return encoder.encode(exportCsv(await reader.rows(me, columns, -1, 0)));
}

// What precedes the first row of the export: the byte-order mark and the headings.
const EXPORT_HEAD_LENGTH = exportCsv([]).length;

/** Rows `offset` on of the export, at most `limit`; the headings only with the first. */
export async function readExportPage(
  reader: ListRows,
  a: { me: number; offset: number; limit: number },
): Promise<Uint8Array> {
  const columns = EXPORT_COLUMNS.map((c) => c.key);
  const csv = exportCsv(await reader.rows(a.me, columns, a.limit, a.offset));
  return encoder.encode(a.offset === 0 ? csv : csv.slice(EXPORT_HEAD_LENGTH));
}
