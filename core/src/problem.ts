/** Why a value is refused: a code for programs, and the sentence the user reads, in Indonesian. */
export type Problem<Code extends string = string> = {
  readonly code: Code;
  readonly reason: string;
};
