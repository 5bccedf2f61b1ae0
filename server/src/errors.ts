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
