/** A screening record as the backend sends it: keys of the record, values as they come. */
export type ScreeningRecord = Readonly<Record<string, unknown>>;

/** The user's account record as profile editing reads it. */
export type UserRecord = Readonly<Record<string, unknown>>;
