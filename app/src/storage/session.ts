import type { StoreKey } from './keys';
import { read } from './secureStore';

/** A stored value, or "" when none is stored: what a request or a greeting uses in its place. */
export async function readText(key: StoreKey): Promise<string> {
  return (await read(key)) ?? '';
}

/**
 * The login token as every request sends it: "" when none is stored, and
 * never checked here; the backend refuses one it does not know.
 */
export function readToken(): Promise<string> {
  return readText('jwt');
}
