import { BelowEnvelopeError, getAllDataPertanyaanSince, getOneDataPertanyaan, saveOneDataPertanyaan } from '../api';
import { textOrNull } from '../model/text';
import type { ListOutcome, ReadOutcome, SendOutcome, Transport } from './sync';

/** A save that has not been answered in this time is tried again later. */
export const SEND_TIMEOUT_MS = 15_000;

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, onTimeout: T): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
  try {
    return await run(controller.signal);
  } catch (e) {
    if (controller.signal.aborted) return onTimeout;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

const unavailable = { kind: 'unavailable' } as const;
const notAnswered = { ok: false, reason: 'unavailable' } as const;

/** No connection, a time-out or a body that is not JSON: the request is worth another attempt. */
async function answered<T>(request: Promise<T>): Promise<T | typeof notAnswered> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof BelowEnvelopeError) return notAnswered;
    throw e;
  }
}

/** The backend's screening requests, in the wire form the pages always used. */
export const backendTransport: Transport = {
  async create(token, userId, clientId): Promise<SendOutcome> {
    const reply = await withTimeout(
      (signal) => answered(saveOneDataPertanyaan(token, { user_id: userId, client_id: clientId }, signal)),
      notAnswered,
    );
    if (!reply.ok) return { kind: reply.reason };
    const data = reply.data;
    const id = data !== null && typeof data === 'object' ? textOrNull((data as { id?: unknown }).id) : null;
    // A create acknowledged without an id cannot be followed; it counts as not answered.
    return id === null ? unavailable : { kind: 'saved', id };
  },

  async save(token, fields): Promise<SendOutcome> {
    const reply = await withTimeout(
      (signal) => answered(saveOneDataPertanyaan(token, Object.fromEntries(fields), signal)),
      notAnswered,
    );
    return reply.ok ? { kind: 'saved' } : { kind: reply.reason };
  },

  async read(token, id): Promise<ReadOutcome> {
    const reply = await answered(getOneDataPertanyaan(token, id));
    return reply.ok ? { kind: 'record', record: reply.data } : { kind: reply.reason };
  },

  async list(token, userId, validator = null): Promise<ListOutcome> {
    const reply = await answered(getAllDataPertanyaanSince(token, userId, validator));
    // A refused list counts as no answer: the pages keep showing the last one.
    if (!reply.ok) return unavailable;
    if ('unchanged' in reply && reply.unchanged) return { kind: 'unchanged' };
    return { kind: 'list', records: reply.data, validator: reply.validator };
  },
};
