// Every reply shape the API gives, and the refusals more than one route gives,
// in one place: routes build their answers from these and never from each
// other.
import { PROFILE_KEYS } from '@nuvo/core';
import type { FastifyReply } from 'fastify';
import type { UserRow } from './db/repositories/users.ts';
import type { Refused } from './domain/errors.ts';

/**
 * A refusal meant for the caller. The error handler turns it into the reply
 * envelope; anything that is not an ApiError is a fault of ours and goes out
 * as a generic 500.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Replaces the usual envelope where an endpoint answers in a shape of its own. */
    readonly body?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** What a domain refusal is on the wire. */
export function fromRefused(r: Refused): ApiError {
  return new ApiError(r.kind === 'notYours' ? 403 : 400, r.message);
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const conflict = (message: string) => new ApiError(409, message);

/** The app reads only "status"; a refused token says nothing more. */
export const unauthorized = () => new ApiError(401, 'A valid token is required', { status: false, data: null });

export type Envelope = {
  status: boolean;
  data: unknown;
  message?: string;
};

export function refusal(message: string): Envelope {
  return { status: false, data: null, message };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text built ahead, to be placed into a reply as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The success envelope around data that may already be JSON text. */
export function okEnvelope(data: unknown): string {
  const text = data instanceof RawJson ? data.text : JSON.stringify(data ?? null);
  return `{"status":true,"data":${text}}`;
}

/** Sends the success envelope around `data`. */
export function sendOk(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(okEnvelope(data));
}

// Someone else's record or account is answered as one that does not exist.
export const NO_RECORD = 'No such record';
export const NO_USER = 'No such user';
export const EMAIL_TAKEN = 'An account with this e-mail already exists';

/** A 429 with the wait in Retry-After and in the message. */
export function tooMany(reply: FastifyReply, wait: number, what: string): ApiError {
  reply.header('retry-after', String(wait));
  return new ApiError(429, `Too many ${what}; try again in ${wait} s`);
}

/** What a user may see of an account: never the password or its hash. */
export function toProfile(u: UserRow): Readonly<Record<string, string>> {
  const profile: Record<string, string> = {};
  for (const k of PROFILE_KEYS) profile[k] = String(u[k]);
  return profile;
}
