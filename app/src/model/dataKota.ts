import { isRecord, textOrNull } from './text';

/** A regency or city row of the registration form. */
export type DataKota = { readonly id_kab: string; readonly nama: string };

export function dataKotaFromJson(json: unknown): DataKota {
  const o = isRecord(json) ? json : {};
  return { id_kab: textOrNull(o.id_kab) ?? '', nama: textOrNull(o.nama) ?? '' };
}
