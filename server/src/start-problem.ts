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
