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

/** One line for a problem of the machine rather than of this program, or undefined. */
export function startProblem(err: unknown, dataDir: string): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `Cannot start: the disk holding ${dataDir} is full`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') {
    return `Cannot start: ${dataDir} cannot be written (${String(code)})`;
  }
  if (code === 'EADDRINUSE') return 'Cannot start: the port is already in use (set PORT)';
  if (code === 'SQLITE_IOERR' || (typeof code === 'string' && code.startsWith('SQLITE_IOERR'))) {
    return `Cannot start: the disk holding ${dataDir} failed to read or write (${code})`;
  }
  return undefined;
}

