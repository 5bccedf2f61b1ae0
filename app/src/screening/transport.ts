import { createApiClient, type Problem } from '../api';
import { textOrNull } from '../model/text';
import type { ListOutcome, ReadOutcome, SendOutcome, Transport } from './sync';

/** A save that has not been answered in this time is tried again later. */
export const SEND_TIMEOUT_MS = 15_000;

// The outbox sends each item with the token it was queued under, so its
// clients are made per send rather than reading the stored session.
const sender = (token: string) => createApiClient({ token: async () => token, timeoutMs: SEND_TIMEOUT_MS });
const reader = (token: string) => createApiClient({ token: async () => token });

const unavailable = { kind: 'unavailable' } as const;

/**
 * A refusal and a refused token are the backend's judgement; anything else
 * (a server error, no connection, a time-out, a body that is not JSON) is
 * worth another attempt.
 */
function sendProblem(problem: Problem): SendOutcome {
  if (problem.kind === 'refused' || problem.kind === 'signedOut') return { kind: problem.kind };
  return unavailable;
}

/** The backend's screening requests, in the wire form the pages always used. */
export const backendTransport: Transport = {
  async create(token, userId, clientId): Promise<SendOutcome> {
    const reply = await sender(token).saveOneDataPertanyaan({ user_id: userId, client_id: clientId });
    if (!reply.ok) return sendProblem(reply.problem);
    const data = reply.data;
    const id = data !== null && typeof data === 'object' ? textOrNull((data as { id?: unknown }).id) : null;
    // A create acknowledged without an id cannot be followed; it counts as not answered.
    return id === null ? unavailable : { kind: 'saved', id };
  },

  async save(token, fields): Promise<SendOutcome> {
    const reply = await sender(token).saveOneDataPertanyaan(Object.fromEntries(fields));
    return reply.ok ? { kind: 'saved' } : sendProblem(reply.problem);
  },

  async read(token, id): Promise<ReadOutcome> {
    const reply = await reader(token).getOneDataPertanyaan(id);
    if (reply.ok) return { kind: 'record', record: reply.data };
    return reply.problem.kind === 'missing' ? { kind: 'missing' } : unavailable;
  },

  async list(token, userId, validator = null): Promise<ListOutcome> {
    const reply = await reader(token).getAllDataPertanyaanSince(userId, validator);
    // A refused list counts as no answer: the pages keep showing the last one.
    if (!reply.ok) return unavailable;
    if ('unchanged' in reply && reply.unchanged) return { kind: 'unchanged' };
    return { kind: 'list', records: reply.data, validator: reply.validator };
  },
};
