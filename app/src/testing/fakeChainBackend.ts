// A fake backend for the screening pages' tests: it answers the record read,
// the saves, the region lists and the delivery estimate, and records every
// request through the shared recording fetch.
import { type FakeReply, formPairs, installFakeFetch, type RecordedRequest } from './fakeFetch';
import { memoryStore } from './memoryStore';

export type ChainBackendOptions = {
  /** What "data" of the record read holds; undefined sends a reply without "data". */
  record?: Record<string, unknown>;
  /** The reply to every save; "status": true by default. */
  saveReply?: FakeReply;
  /** Region lists by the request path's start and filter value, e.g. "kabupaten:JAWA BARAT". */
  regions?: Record<string, unknown>;
  /** The reply to the estimate request. */
  estimateReply?: FakeReply;
  /** A reply of the test's own for the requests it picks (e.g. one held back); null lets the fake answer. */
  hold?: (req: RecordedRequest) => Promise<FakeReply> | null;
};

/** Store values every chain page reads when it opens. */
export function seedChainStore(extra: Partial<Record<'jwt' | 'id_user' | 'id_pertanyaan', string | undefined>> = {}) {
  const values = { jwt: 'tok', id_user: '7', id_pertanyaan: '41', ...extra };
  memoryStore.seed(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)));
}

/**
 * The keys a region request may be answered under, most exact first: the
 * level with the way down ("kelurahan:JAWA BARAT|KOTA BANDUNG|COBLONG"), then
 * with the parent's name alone ("kelurahan:COBLONG").
 */
function regionKeys(req: RecordedRequest): string[] {
  const m =
    /^\/getAllData\/(provinsi|kabupaten|kecamatan|kelurahan)\?token=[^&]*(?:&filter=id_\w+,([^&]*))?(?:&path=([^&]*))?$/.exec(
      req.path,
    );
  if (!m) return [];
  if (m[2] === undefined) return [m[1]!];
  const byName = `${m[1]}:${decodeURIComponent(m[2])}`;
  return m[3] === undefined ? [byName] : [`${m[1]}:${decodeURIComponent(m[3])}`, byName];
}

export function installChainBackend(options: ChainBackendOptions = {}) {
  const { calls } = installFakeFetch((req) => {
    const held = options.hold?.(req);
    if (held) return held;
    if (req.path.startsWith('/getOneData/pertanyaan')) {
      return { json: options.record === undefined ? { status: true } : { status: true, data: options.record } };
    }
    if (req.path.startsWith('/saveOneData/pertanyaan'))
      return options.saveReply ?? { json: { status: true, data: null } };
    if (req.path.startsWith('/getTaksiranPersalinan')) return options.estimateReply ?? { json: { hasil: null } };
    const keys = regionKeys(req);
    if (keys.length > 0) {
      const list = keys.map((k) => options.regions?.[k]).find((l) => l !== undefined);
      return { json: list === undefined ? { status: true, data: [] } : { status: true, data: list } };
    }
    // Whatever the navigation shell asks when a test opens it.
    return { json: { status: false, data: null } };
  });
  return {
    calls,
    /** The options as given; a test may change a reply between requests. */
    options,
    /** The ordered form pairs of every save sent so far. */
    saves: () => calls.filter((c) => c.method === 'POST').map((c) => formPairs(c.body)),
    posts: () => calls.filter((c) => c.method === 'POST'),
    paths: () => calls.map((c) => c.path),
  };
}

/** A promise the test resolves by hand, to hold a reply back. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Region items as the backend lists them. */
export function names(...list: string[]) {
  return list.map((nama, i) => ({ id: String(i + 1), nama }));
}
