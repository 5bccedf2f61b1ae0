// The signed-in session: who it is (state.ts), signing in, signing out. The
// pages and the outbox read it through this module; only it writes the login
// values or removes them.
import { signin, type SignInOutcome, signout } from '../api';
import { forgetListCopy } from '../api/listCopy';
import { screening } from '../screening';
import { deleteAll, write } from '../storage/secureStore';
import { wipeDevice } from '../storage/wipe';
import { readToken } from './state';

export {
  currentSession,
  kindOf,
  readToken,
  readUserValue,
  type Session,
  type UserKind,
  type UserValue,
  useUserKind,
} from './state';

/**
 * Signs in and keeps the user's values, the token last, so nothing reads a
 * token whose user values are not there yet. The outbox then sends with the
 * new token what waits for this user; what waits for another user stays on
 * the device as it is. Rejects with BelowEnvelopeError when the backend
 * cannot be reached.
 */
export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  const outcome = await signin(email, password);
  if (!outcome.ok) return outcome;
  const { token, id, nama, email: storedEmail, type } = outcome.data;
  await write('id_user', id);
  await write('nama_user', nama);
  await write('email_user', storedEmail);
  await write('type', type);
  await write('jwt', token);
  // The page goes on at once: a device store slow to open must not hold the sign-in.
  void screening.sessionRenewed().catch(() => undefined);
  return outcome;
}

/** No step of logout may keep it from ending: one that gives no answer in this time counts as failed. */
export const SIGN_OUT_STEP_MS = 10_000;

export type SignOutStep = 'device copy' | 'stored values' | 'databases' | 'backend session';

/** The steps that failed or gave no answer in time, in the order they ran; empty when all went through. */
export type SignOutReport = { failed: SignOutStep[] };

function within<T>(step: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/**
 * Logout. In this order, each step awaited and given at most
 * SIGN_OUT_STEP_MS, and a step that fails never stops the next:
 * 1. the token is read, before anything is deleted;
 * 2. the user's device copy and outbox (and the list copy in memory) go;
 * 3. the stored login values go;
 * 4. on the web, the databases themselves, with the keys that sealed them;
 * 5. the backend is told to end the token's session, so that a copy of it
 *    stops working. Last: no connection keeps anything on the device.
 * The page does not wait for this to leave; a test does, and reads the report.
 */
export async function signOut(): Promise<SignOutReport> {
  const failed: SignOutStep[] = [];
  const step = async (name: SignOutStep, run: () => Promise<unknown>) => {
    try {
      await within(run(), SIGN_OUT_STEP_MS);
    } catch {
      failed.push(name);
    }
  };
  const token = await within(readToken(), SIGN_OUT_STEP_MS).catch(() => '');
  forgetListCopy();
  await step('device copy', () => screening.forgetUser());
  await step('stored values', () => deleteAll());
  await step('databases', () => wipeDevice());
  if (token !== '') await step('backend session', () => signout(token));
  return { failed };
}
