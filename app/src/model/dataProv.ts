import { isRecord, textOrNull } from './text';

/** A province row of the registration form. */
export type DataProv = { readonly id_prov: string; readonly nama: string };

export function dataProvFromJson(json: unknown): DataProv {
  const o = isRecord(json) ? json : {};
  return { id_prov: textOrNull(o.id_prov) ?? '', nama: textOrNull(o.nama) ?? '' };
}
