/**
 * Why the domain refuses what it was given, in its own terms; the HTTP side
 * decides what each becomes on the wire (`replies.ts`).
 */
export type RefusalKind =
  /** The input itself is malformed or breaks a rule. */
  | 'invalid'
  /** The input is well formed but speaks for someone the caller is not. */
  | 'notYours';

export class Refused extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

export const invalid = (message: string) => new Refused('invalid', message);
export const notYours = (message: string) => new Refused('notYours', message);
