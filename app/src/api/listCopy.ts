// The last patient list the backend sent, with the validator it came with, so
// that opening the list again moves only a "nothing changed" reply. Kept in
// memory only; it belongs in the app's encrypted local copy once there is one.
import type { ScreeningRecord } from '../model/screeningRecord';

export type ListCopy = {
  /** The request it answers: user, token and the keys asked for are all in it. */
  readonly request: string;
  readonly validator: string;
  readonly records: ScreeningRecord[] | null;
};

let held: ListCopy | null = null;

export function listCopyFor(request: string): ListCopy | null {
  return held !== null && held.request === request ? held : null;
}

export function keepListCopy(copy: ListCopy | null): void {
  held = copy;
}

/** At logout: nothing of one user's list stays for the next. */
export function forgetListCopy(): void {
  held = null;
}
