import {
  BelowEnvelopeError,
  getPatientList,
  getOneDataPertanyaan,
  saveOneDataPertanyaanReply,
} from '../api';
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

/** The backend's screening requests, in the wire form the pages always used. */
export const backendTransport: Transport = {
  async create(token, userId): Promise<SendOutcome> {
    const reply = await withTimeout((signal) => saveOneDataPertanyaanReply(token, { user_id: userId }, signal), unavailable);
    if (reply.kind !== 'saved') return reply;
    const data = reply.data;
    const id = data !== null && typeof data === 'object' ? textOrNull((data as { id?: unknown }).id) : null;
    // A create acknowledged without an id cannot be followed; it counts as not answered.
    return id === null ? unavailable : { kind: 'saved', id };
  },

  async save(token, fields): Promise<SendOutcome> {
    const reply = await withTimeout((signal) => saveOneDataPertanyaanReply(token, Object.fromEntries(fields), signal), unavailable);
    return reply.kind === 'saved' ? { kind: 'saved' } : reply;
  },

  async read(token, id): Promise<ReadOutcome> {
    try {
      const record = await getOneDataPertanyaan(token, id);
      return record === null ? { kind: 'missing' } : { kind: 'record', record };
    } catch (e) {
      if (e instanceof BelowEnvelopeError) return unavailable;
      throw e;
    }
  },

  async list(token, userId): Promise<ListOutcome> {
    const reply = await getPatientList(token, userId);
    return reply.kind === 'list' ? { kind: 'list', records: reply.rows } : unavailable;
  },
};
