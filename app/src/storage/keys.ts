/** Every value the app keeps on the device; logout removes them all. */
export const STORE_KEYS = ['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan'] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
